import type { Firestore } from 'firebase/firestore/lite';

import { settings } from '@/config';
import { defaultApp } from './firebase';
import { liveStoreSdk } from './liveStoreClient';
import { attachDefaultAuth, attachMemoryAuth, detachAuth, participantUid } from './participantAuth';

/*
 * The live store is reached with the Lite client only: it speaks REST over
 * `fetch` on every platform and sends exactly one request per call. The app
 * never listens to the store, so the streaming client is not needed.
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

let defaultStore: Firestore | null = null;

/**
 * The store's default instance, bound to the Firebase default app. A local
 * store named in the build settings is connected before the first request;
 * production builds never name one. The participant's sign-in starts with
 * it, so that by the first tap the writes carry an identity.
 */
export function defaultFirestore(): Firestore {
  if (defaultStore !== null) return defaultStore;
  const { connectFirestoreEmulator, getFirestore, startAppCheck } = liveStoreSdk();
  const app = defaultApp();
  startAppCheck(app, settings.appCheckSiteKey);
  attachDefaultAuth(app);
  const store = getFirestore(app);
  if (settings.firestoreEmulator !== null) {
    const { host, port } = parseStoreAddress(settings.firestoreEmulator);
    connectFirestoreEmulator(store, host, port);
  }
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
 * An independent client with a Firebase app of its own, pointed at a local
 * store. Each simulated participant of a test or benchmark gets one, so that
 * nothing is shared between them but the store itself.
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
  const { connectFirestoreEmulator, getApps, getFirestore, initializeApp } = liveStoreSdk();
  clientCount += 1;
  const name = options.name ?? `store-client-${clientCount}`;
  if (getApps().some((app) => app.name === name)) {
    throw new Error(`A Firebase app named ${name} exists already`);
  }
  const { apiKey, appId, projectId } = settings.firebase;
  const app = initializeApp({ apiKey, appId, projectId: options.projectId ?? projectId }, name);
  const authUrl =
    options.authUrl === undefined ? `http://${address.host}:${address.port}` : options.authUrl;
  if (authUrl !== null) attachMemoryAuth(app, authUrl);
  const store = getFirestore(app);
  connectFirestoreEmulator(store, address.host, address.port);
  return store;
}

/** Releases a client made by `createStoreClient`. */
export async function closeStoreClient(store: Firestore): Promise<void> {
  detachAuth(store.app);
  await liveStoreSdk().deleteApp(store.app);
}
