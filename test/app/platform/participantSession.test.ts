/*
 * Checks the participant's sign-in over its whole life: the first sign-in, a restart, renewal,
 * refusal and loss of the service. A ParticipantSession gets its tokens from the local store's
 * service and puts them in a keeper, which stands for the device's storage and can be handed to a
 * second session. Some tests finish with a real shard write, so the store itself confirms that the
 * token belongs to the uid. One local store serves all tests, and a test that stops it must start
 * it again.
 */
import { startLocalStore, type LocalStore } from '../../conformance/localStore';
import { setDoc, doc, serverTimestamp } from '@/platform/liveStoreRest';
import { createStoreClient } from '@/platform/firestore';
import { attachSession } from '@/platform/participantAuth';
import {
  ParticipantSession,
  SignInError,
  type KeptSignIn,
  type SignInKeeper,
} from '@/platform/participantSession';
import { settings } from '@/config';
import { shardCollectionPath } from '@shared/livestore/contract';

let store: LocalStore;
beforeAll(async () => {
  store = await startLocalStore();
});
afterAll(() => store.dispose());

/** A device's storage that outlives the session using it, as across a restart. */
function deviceKeeper(): SignInKeeper & { kept: KeptSignIn | null; writes: number } {
  // The methods work on this same object, so a test can plant a sign-in through kept or look at
  // what the session left there. The writes counter shows how often a sign-in was stored.
  const keeper = {
    kept: null as KeptSignIn | null,
    writes: 0,
    read: () => Promise.resolve(keeper.kept),
    write: (signIn: KeptSignIn) => {
      keeper.kept = signIn;
      keeper.writes += 1;
      return Promise.resolve();
    },
    remove: () => {
      keeper.kept = null;
      return Promise.resolve();
    },
  };
  return keeper;
}

function session(keeper: SignInKeeper | null, now?: () => number): ParticipantSession {
  return new ParticipantSession({
    apiKey: settings.firebase.apiKey,
    localService: store.origin,
    keeper,
    now,
  });
}

/** A shard write the rules accept only from the participant the shard is keyed to. */
async function writeOwnShard(signIn: ParticipantSession, uid: string): Promise<void> {
  const db = createStoreClient(store.address, { authUrl: null });
  // The session acts as the client's credentials, so the write carries its token. The document id
  // is the uid; a token of another participant would be turned down by the rules.
  db.credentials = signIn;
  await setDoc(doc(db, shardCollectionPath('like'), uid), { count: 1, at: serverTimestamp() });
}

describe('the participant’s sign-in', () => {
  it('signs in once however many ask at the same time, and a restart is the same participant', async () => {
    const keeper = deviceKeeper();
    const first = session(keeper);
    expect(first.signedInUid()).toBeNull();
    // Three calls start before any sign-in exists. They must share one attempt, or the device
    // would end up with several participants; the single write to the keeper shows that they do.
    const uids = await Promise.all([first.uid(), first.uid(), first.authorization()]);
    expect(uids[0]).toBe(uids[1]);
    expect(keeper.writes).toBe(1);
    expect(first.signedInUid()).toBe(uids[0]);
    expect(uids[2]).toBe(`Bearer ${keeper.kept?.stsTokenManager.accessToken}`);

    // A new session with the same keeper is what a restart amounts to. It takes up the kept uid
    // without writing, so the count stays at 1.
    const afterRestart = session(keeper);
    expect(await afterRestart.uid()).toBe(uids[0]);
    expect(keeper.writes).toBe(1);
    await writeOwnShard(afterRestart, uids[0]);
  });

  it('renews the token shortly before it runs out, and the store takes the new one', async () => {
    let now = Date.now();
    const keeper = deviceKeeper();
    const signIn = session(keeper, () => now);
    const uid = await signIn.uid();
    const before = await signIn.authorization();
    expect(await signIn.authorization()).toBe(before);
    const expiry = keeper.kept?.stsTokenManager.expirationTime ?? 0;
    // The clock goes to 4 minutes before expiry: the token is still valid but already due for
    // renewal. Both calls ask together and must get the same new token, from one renewal.
    now = expiry - 4 * 60 * 1000;
    const [renewed, again] = await Promise.all([signIn.authorization(), signIn.authorization()]);
    expect(renewed).not.toBe(before);
    expect(again).toBe(renewed);
    expect(signIn.signedInUid()).toBe(uid);
    expect(keeper.kept?.stsTokenManager.expirationTime).toBeGreaterThan(now);
    await writeOwnShard(signIn, uid);
  });

  it('renews a token the store refused, even when it has not run out', async () => {
    const signIn = session(null);
    await signIn.uid();
    const before = await signIn.authorization();
    // The clock has not moved, so only this notice can cause the renewal. The keeper is null,
    // which means a session also works from memory alone.
    signIn.refused();
    expect(await signIn.authorization()).not.toBe(before);
  });

  it('signs in anew when the service no longer knows the kept sign-in', async () => {
    const keeper = deviceKeeper();
    // An expiry of 0 lies in the past, so the first authorization has to renew, with a refresh
    // token the service has never issued.
    keeper.kept = {
      uid: 'gone',
      stsTokenManager: { refreshToken: 'unknown-token', accessToken: 'x', expirationTime: 0 },
    };
    const signIn = session(keeper);
    const refusal = await signIn.authorization().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(SignInError);
    // A refusal by the service is final for this sign-in, so the keeper is emptied. The failed
    // call does not sign in by itself; the next uid call does, as a new participant.
    expect((refusal as SignInError).refused).toBe(true);
    expect(keeper.kept).toBeNull();
    const uid = await signIn.uid();
    expect(uid).not.toBe('gone');
    expect(keeper.kept?.uid).toBe(uid);
  });

  it('keeps the kept sign-in when the service cannot be reached', async () => {
    const keeper = deviceKeeper();
    const signIn = session(keeper);
    const uid = await signIn.uid();
    await store.stop();
    try {
      // Marks the token as unusable, so that the next call has to reach the stopped service and
      // cannot answer from what it holds.
      signIn.refused();
      const failure = await signIn.authorization().catch((error: unknown) => error);
      // An unreachable service says nothing about the sign-in, so refused is false and the uid
      // stays. Dropping it here would make the participant a stranger after each loss of
      // connection.
      expect((failure as SignInError).refused).toBe(false);
      expect(keeper.kept?.uid).toBe(uid);
      expect(signIn.signedInUid()).toBe(uid);
    } finally {
      // The store is shared by the whole file, so it is started again even when an expectation
      // fails.
      await store.start();
    }
  });

  it('sends no token from a client whose participant is not signed in', async () => {
    const db = createStoreClient(store.address, { authUrl: null });
    const signIn = attachSession(db, store.origin, null);
    // Asking for authorization does not sign anybody in here; with no sign-in the answer is null,
    // and the request goes out without a token.
    expect(await signIn.authorization()).toBeNull();
  });
});
