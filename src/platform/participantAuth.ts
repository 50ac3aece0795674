import type { Firestore } from './liveStoreRest';
import { ParticipantSession, type SignInKeeper } from './participantSession';

/*
 * Every participant is signed in anonymously: the live store's rules key
 * each shard and each question to the writer's uid. Sign-in happens with the
 * live-store client (never on the way to the welcome page) and is kept on
 * the device, so a restart is the same participant. The store client sends
 * the ID token with every request once the participant is signed in.
 */

const sessions = new WeakMap<Firestore, ParticipantSession>();

/** The sign-in service's address, from a host:port setting. */
export function authEmulatorUrl(hostPort: string): string {
  return `http://${hostPort}`;
}

/**
 * Signs the store client's requests with a participant of its own: kept by
 * `keeper` (null: in memory only, as each simulated participant of a test
 * or benchmark), signing in at the local service named, or the hosted one.
 */
export function attachSession(
  store: Firestore,
  localService: string | null,
  keeper: SignInKeeper | null,
): ParticipantSession {
  const session = new ParticipantSession({
    apiKey: store.config.apiKey,
    localService,
    keeper,
  });
  sessions.set(store, session);
  store.credentials = session;
  return session;
}

/** Forgets a released client's sign-in. */
export function detachSession(store: Firestore): void {
  sessions.delete(store);
  store.credentials = null;
}

class NoSignInError extends Error {
  constructor(name: string) {
    super(`No sign-in is set up for the store client ${name}`);
    this.name = 'NoSignInError';
  }
}

/**
 * The uid of the participant signed in on the store client, signing in
 * anonymously when nobody is yet. Rejects when that fails (no network, the
 * service refuses): whoever waits for it keeps what it holds and asks again.
 */
export function participantUid(store: Firestore): Promise<string> {
  const session = sessions.get(store);
  if (session === undefined) return Promise.reject(new NoSignInError(store.name));
  return session.uid();
}

/** Whether a participant is signed in on the store client (no request is made). */
export function signedInUid(store: Firestore): string | null {
  return sessions.get(store)?.signedInUid() ?? null;
}
