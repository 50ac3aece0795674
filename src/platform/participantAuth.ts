import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';

import { settings } from '@/config';
import { liveStoreSdk } from './liveStoreClient';

/*
 * Every participant is signed in anonymously with Firebase Authentication:
 * the live store's rules key each shard and each question to the writer's
 * uid. Sign-in happens with the live-store client (never on the way to the
 * welcome page) and is kept on the device, so a restart is the same
 * participant. The store client sends the ID token with every request once
 * the app's Auth instance exists.
 */

const instances = new Map<string, Auth>();
const signingIn = new Map<string, Promise<string>>();

/** The sign-in service's address for `connectAuthEmulator`, from a host:port setting. */
export function authEmulatorUrl(hostPort: string): string {
  return `http://${hostPort}`;
}

/**
 * The default app's Auth instance, kept on the device; made at the first
 * use. A local sign-in service named in the build settings is connected
 * before the first request; production builds never name one.
 */
export function attachDefaultAuth(app: FirebaseApp): Auth {
  const existing = instances.get(app.name);
  if (existing !== undefined) return existing;
  const { connectAuthEmulator, initializeAuth, participantPersistence } = liveStoreSdk();
  const auth = initializeAuth(app, { persistence: participantPersistence() });
  if (settings.authEmulator !== null) {
    connectAuthEmulator(auth, authEmulatorUrl(settings.authEmulator), { disableWarnings: true });
  }
  instances.set(app.name, auth);
  return auth;
}

/**
 * Tests and benchmarks: an Auth instance kept in memory only, on a client's
 * own app, pointed at a sign-in service on the given address. Each
 * simulated participant is then a participant of its own.
 */
export function attachMemoryAuth(app: FirebaseApp, emulatorUrl: string): Auth {
  const { connectAuthEmulator, inMemoryPersistence, initializeAuth } = liveStoreSdk();
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  instances.set(app.name, auth);
  return auth;
}

/** Forgets a released app's Auth instance. */
export function detachAuth(app: FirebaseApp): void {
  instances.delete(app.name);
  signingIn.delete(app.name);
}

class NoSignInError extends Error {
  constructor(name: string) {
    super(`No sign-in is set up for the store client of app ${name}`);
    this.name = 'NoSignInError';
  }
}

/**
 * The uid of the participant signed in on the store client's app, signing in
 * anonymously when nobody is yet. Rejects when that fails (no network, the
 * service refuses): whoever waits for it keeps what it holds and asks again.
 */
export async function participantUid(store: Firestore): Promise<string> {
  const app = store.app;
  const auth = instances.get(app.name);
  if (auth === undefined) throw new NoSignInError(app.name);
  await auth.authStateReady();
  const user = auth.currentUser;
  if (user !== null) return user.uid;
  let pending = signingIn.get(app.name);
  if (pending === undefined) {
    const started = liveStoreSdk()
      .signInAnonymously(auth)
      .then((credential) => credential.user.uid);
    pending = started;
    signingIn.set(app.name, started);
    const forget = () => {
      if (signingIn.get(app.name) === started) signingIn.delete(app.name);
    };
    started.then(forget, forget);
  }
  return pending;
}

/** Whether a participant is signed in on the store client's app (no request is made). */
export function signedInUid(store: Firestore): string | null {
  return instances.get(store.app.name)?.currentUser?.uid ?? null;
}
