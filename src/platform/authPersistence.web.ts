import {
  isKeptSignIn,
  keptSignInFrom,
  type KeptSignIn,
  type SignInKeeper,
} from './participantSession';

/*
 * The browser keeps the participant's sign-in in local storage, under the
 * key and in the form the Firebase SDK used. Earlier versions of the app
 * kept it in the SDK's IndexedDB database; a sign-in found only there is
 * read once from it, so the participant stays the same.
 */

const SDK_DATABASE = 'firebaseLocalStorageDb';
const SDK_STORE = 'firebaseLocalStorage';

/** The SDK's record under `key`, or null: no database, no record, or IndexedDB refused. */
function fromSdkDatabase(key: string): Promise<KeptSignIn | null> {
  return new Promise((resolve) => {
    let opening: IDBOpenDBRequest;
    try {
      opening = indexedDB.open(SDK_DATABASE);
    } catch {
      resolve(null);
      return;
    }
    opening.onerror = () => resolve(null);
    // No such database: made empty by this open, and nothing in it.
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onsuccess = () => {
      const database = opening.result;
      try {
        const read = database.transaction(SDK_STORE, 'readonly').objectStore(SDK_STORE).get(key);
        read.onsuccess = () => {
          const record = read.result as { value?: unknown } | undefined;
          resolve(isKeptSignIn(record?.value) ? record.value : null);
          database.close();
        };
        read.onerror = () => {
          resolve(null);
          database.close();
        };
      } catch {
        resolve(null);
        database.close();
      }
    };
  });
}

function siteStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function participantKeeper(apiKey: string): SignInKeeper {
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  return {
    async read() {
      const kept = keptSignInFrom(siteStorage()?.getItem(key) ?? null);
      return kept ?? (typeof indexedDB === 'undefined' ? null : fromSdkDatabase(key));
    },
    write: async (signIn) => siteStorage()?.setItem(key, JSON.stringify({ ...signIn, apiKey })),
    remove: async () => siteStorage()?.removeItem(key),
  };
}
