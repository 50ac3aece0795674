/*
 * The parts of the Firebase SDK the app calls, in one module that nothing
 * imports directly: the browser build fetches it as a chunk of its own, after
 * the later screens, and no screen's code waits for it. Go through
 * `liveStoreClient`.
 */
export { deleteApp, getApps, initializeApp } from 'firebase/app';
export {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  increment,
  serverTimestamp,
  setDoc,
  writeBatch,
  updateDoc,
} from 'firebase/firestore/lite';
export {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth';
export { participantPersistence } from './authPersistence';
// App Check's own chunk is imported from this one only, so it leaves out the
// Firebase app code this chunk holds (shared, it would go to the common chunk
// that the browser loads with the welcome page).
export { startAppCheck } from './appCheck';
