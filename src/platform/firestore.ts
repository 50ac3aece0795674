import { settings } from '@/config';
import { liveStoreSdk } from './liveStoreClient';
import { Firestore } from './liveStoreRest';
import { attachSession, authEmulatorUrl, detachSession, participantUid } from './participantAuth';

export type { Firestore } from './liveStoreRest';

/*
 * The live store is reached over its REST protocol only: one request per
 * call, over `fetch`, on every platform. The app never listens to the
 * store, so no streaming client is needed.
 */

export interface StoreAddress {
  host: string;
  port: number;
}

/** Splits a "host:port" setting; the settings have already checked its form. */
export function parseStoreAddress(value: string): StoreAddress {
  const colon = value.lastIndexOf(':');
  const host = value.slice(0, colon);
  const port = Number(value.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`Not a host:port address: ${value}`);
  }
  return { host, port };
}

function buildConfig() {
  const { apiKey, appId, projectId } = settings.firebase;
  return { apiKey, appId, projectId };
}

let defaultStore: Firestore | null = null;

/**
 * The store's default client, from the build settings. A local store named
 * in them is used instead of the hosted one; production builds never name
 * one. The participant's sign-in starts with it, so that by the first tap
 * the writes carry an identity.
 */
export function defaultFirestore(): Firestore {
  if (defaultStore !== null) return defaultStore;
  const { participantKeeper, startAppCheck } = liveStoreSdk();
  const store = new Firestore('[DEFAULT]', buildConfig());
  if (settings.firestoreEmulator !== null) {
    const { host, port } = parseStoreAddress(settings.firestoreEmulator);
    store.connectEmulator(host, port);
  }
  const localAuth = settings.authEmulator === null ? null : authEmulatorUrl(settings.authEmulator);
  attachSession(store, localAuth, participantKeeper(store.config.apiKey));
  startAppCheck(store, settings.appCheckSiteKey);
  defaultStore = store;
  // A failure here is met again, and told, by the first write that needs it.
  participantUid(store).catch(() => undefined);
  return store;
}

/**
 * Tests and benchmarks: makes `defaultFirestore()` hand out the given client
 * (for instance one pointed at a store on a free port); null goes back to the
 * build settings' instance at the next use.
 */
export function setDefaultFirestoreForTests(store: Firestore | null): void {
  defaultStore = store;
}

let clientCount = 0;

/**
 * An independent client pointed at a local store, with a participant of its
 * own kept in memory. Each simulated participant of a test or benchmark gets
 * one, so that nothing is shared between them but the store itself.
 */
export function createStoreClient(
  address: StoreAddress,
  options: {
    name?: string;
    projectId?: string;
    /**
     * The sign-in service of the client's participant (e.g. the Auth
     * emulator's "http://127.0.0.1:9099"); the store's own address unless
     * given (the local stack serves both), none when null.
     */
    authUrl?: string | null;
  } = {},
): Firestore {
  clientCount += 1;
  const config = buildConfig();
  const store = new Firestore(options.name ?? `store-client-${clientCount}`, {
    ...config,
    projectId: options.projectId ?? config.projectId,
  });
  store.connectEmulator(address.host, address.port);
  const authUrl =
    options.authUrl === undefined ? `http://${address.host}:${address.port}` : options.authUrl;
  if (authUrl !== null) attachSession(store, authUrl, null);
  return store;
}

/** Releases a client made by `createStoreClient`. */
export function closeStoreClient(store: Firestore): Promise<void> {
  detachSession(store);
  return Promise.resolve();
}
