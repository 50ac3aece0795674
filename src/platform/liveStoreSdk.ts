/*
 * The live store's client code, in one module that nothing imports directly:
 * the browser build fetches it as a chunk of its own, after the later
 * screens, and no screen's code waits for it. Go through `liveStoreClient`.
 */
export {
  collection,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from './liveStoreRest';
export { participantKeeper } from './authPersistence';
export { startAppCheck } from './appCheck';
