import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  type Persistence,
} from 'firebase/auth';

/*
 * The browser keeps the participant's sign-in across reloads and restarts:
 * in IndexedDB, or in local storage where IndexedDB cannot be opened.
 */
export function participantPersistence(): Persistence | Persistence[] {
  return [indexedDBLocalPersistence, browserLocalPersistence];
}
