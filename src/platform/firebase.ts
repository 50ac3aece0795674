import { loadLiveStoreSdk } from './liveStoreClient';

/** Start-up's part: the live store's client code made ready; nothing is sent yet. */
export async function initializeDefaultApp(): Promise<void> {
  await loadLiveStoreSdk();
}
