export type LiveStoreSdk = typeof import('./liveStoreSdk');

let sdk: LiveStoreSdk | null = null;
let loading: Promise<LiveStoreSdk> | null = null;

/**
 * The live store's client code, fetched once; a failed fetch is forgotten, so
 * the next call fetches again. On phones it is part of the one bundle.
 */
export function loadLiveStoreSdk(): Promise<LiveStoreSdk> {
  if (sdk !== null) return Promise.resolve(sdk);
  if (loading === null) {
    const fetching = import('./liveStoreSdk').then((module) => {
      sdk = module;
      return module;
    });
    loading = fetching;
    fetching.catch(() => {
      if (loading === fetching) loading = null;
    });
  }
  return loading;
}

/** Whether the client code is there, so that `liveStoreSdk()` answers. */
export function liveStoreSdkReady(): boolean {
  return sdk !== null;
}

class LiveStoreNotLoadedError extends Error {
  constructor() {
    super('The live store client has not been loaded yet');
    this.name = 'LiveStoreNotLoadedError';
  }
}

/**
 * The client code, once `loadLiveStoreSdk()` has delivered it. Before that it
 * throws, as a store that cannot be reached does: every caller already copes
 * with that.
 */
export function liveStoreSdk(): LiveStoreSdk {
  if (sdk === null) throw new LiveStoreNotLoadedError();
  return sdk;
}

/**
 * Jest: the client code imported the ordinary way (its transform has no
 * dynamic import), handed over before any test talks to the store.
 */
export function setLiveStoreSdkForTests(module: LiveStoreSdk | null): void {
  sdk = module;
  loading = null;
}
