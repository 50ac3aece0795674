/*
 * What the app relies on from its document store, checked with the app's own
 * modules (Database, the reaction counters, the store client) against the
 * local live store always, and against the official Cloud Firestore emulator
 * where this machine has it.
 */
import {
  doc,
  getDoc,
  serverTimestamp,
  writeBatch,
  updateDoc,
  increment,
  type Firestore,
} from '@/platform/liveStoreRest';

import { settings } from '@/config';
import {
  closeStoreClient,
  createStoreClient,
  setDefaultFirestoreForTests,
  type StoreAddress,
} from '@/platform/firestore';
import { participantUid } from '@/platform/participantAuth';
import { Database, questionFields } from '@/utilities/Database';
import { askerRef } from '@/utilities/liveStoreLayout';
import { COUNTER_NAMES, totalPath } from '@shared/livestore/contract';
import { captureDebugLog } from '@/lib/debugLog';
import { storeErrorCode } from '@/lib/errors';
import { ReactionTotals, type CounterKind, type RetryPolicy } from '@/utilities/reactionCounters';
import { startLocalStore, type LocalStore } from './localStore';
import { findAuthEmulator, startEmulatorPair } from './officialAuthEmulator';
import { findOfficialEmulator, freePort } from './officialEmulator';

const PROJECT = settings.firebase.projectId;

/**
 * What the cases need from a store, so that the same ones run against either. Seeding and reading
 * questions go around the app's client, so a mistake there can't hide itself.
 */
interface Target {
  address: StoreAddress;
  /** Where the clients' participants sign in. */
  authUrl: string;
  /** Empties the store and seeds the two counters, or leaves them out (null). */
  prepare(counts: { like: number; clap: number } | null): Promise<void>;
  /** The question documents, read around the app's client. */
  questions(): Promise<Record<string, unknown>[]>;
  stop(): Promise<void>;
}

async function localTarget(): Promise<Target> {
  const store: LocalStore = await startLocalStore();
  return {
    address: store.address,
    authUrl: store.origin,
    // Null is turned into the local store's own option for leaving the counters out; otherwise the
    // counts are passed on as they are.
    prepare: (counts) => store.reset(counts === null ? { missingCounters: true } : counts),
    questions: async () => (await store.state()).messages,
    stop: () => store.dispose(),
  };
}

async function emulatorTarget(jar: string): Promise<Target> {
  // Started without a rules file, so a write to a missing counter is answered here by the store
  // itself and not by access rules.
  const { auth, emulator } = await startEmulatorPair(jar, PROJECT);
  const root = `projects/${PROJECT}/databases/(default)/documents`;
  return {
    address: emulator.address,
    authUrl: auth.origin,
    async prepare(counts) {
      await emulator.clear(PROJECT);
      // After the clear both counters are gone, which is just what null asks for.
      if (counts === null) return;
      // Both counters are written in one commit, so no case starts with only one of them.
      const writes = COUNTER_NAMES.map((kind) => ({
        update: {
          name: `${root}/${totalPath(kind)}`,
          fields: { count: { integerValue: String(counts[kind]) } },
        },
      }));
      const response = await emulator.ownerRequest(`/v1/${root}:commit`, { body: { writes } });
      if (!response.ok) throw new Error(`Seeding failed: ${await response.text()}`);
    },
    async questions() {
      // Reads a single page, so at most 1000 questions are seen; the cases here add one each.
      const response = await emulator.ownerRequest(
        `/v1/${root}/KORU/Auditorium/messages?pageSize=1000`,
        {
          method: 'GET',
        },
      );
      const body = (await response.json()) as {
        documents?: {
          name: string;
          fields: Record<string, { stringValue?: string }>;
          createTime: string;
        }[];
      };
      // An empty collection comes back without a documents list, hence the fallback. Text fields
      // become plain strings; ?? keeps an empty string as it is, where || would leave the wrapper
      // object. Other kinds keep their REST form. The id is the last part of the name, so
      // ".../messages/abc" gives "abc".
      return (body.documents ?? []).map((d) => ({
        ...Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, v.stringValue ?? v])),
        id: d.name.slice(d.name.lastIndexOf('/') + 1),
        createTime: d.createTime,
      }));
    },
    async stop() {
      await emulator.stop();
      await auth.stop();
    },
  };
}

/** Waits for a condition on the debug log or the store; fails after a few seconds. */
async function eventually<T>(probe: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  // Probes once straight away, then up to 300 times at 20 ms intervals: about 6 s plus the time
  // the probes take. A probe that throws ends the wait at once.
  let value = await probe();
  for (let i = 0; i < 300 && !done(value); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await probe();
  }
  // Also reached when the last probe met the condition, so it is asked again; the error carries
  // the last value to show how far things got.
  if (!done(value)) throw new Error(`Condition not met; last value: ${JSON.stringify(value)}`);
  return value;
}

function describeStore(name: string, start: () => Promise<Target>): void {
  describe(name, () => {
    let target: Target;
    let clients: Firestore[] = [];
    let log: ReturnType<typeof captureDebugLog>;

    // Every client made here is put on the list that afterAll closes, so a case needn't close its
    // own.
    const client = (): Firestore => {
      const made = createStoreClient(target.address, {
        projectId: PROJECT,
        authUrl: target.authUrl,
      });
      clients.push(made);
      return made;
    };
    // Without a db argument each call makes a new client, so storedCount reads through another
    // client than the one that tapped and sees what the store holds, not what the tapping client
    // believes.
    const counter = (kind: CounterKind, db = client()) => doc(db, totalPath(kind));
    const storedCount = async (kind: CounterKind): Promise<unknown> =>
      (await getDoc(counter(kind))).data()?.count;
    // The two texts are the totals as the screen has them at the start; empty means not read yet.
    // Retry stays undefined unless a case sets its own policy.
    const totals = (like: string, clap: string, db = client(), retry?: RetryPolicy) =>
      new ReactionTotals(like, clap, { store: () => db, retry });

    beforeAll(async () => {
      target = await start();
      // Database.addMessage takes no client and so needs a default one. It can be made only after
      // the target has started, because client() reads its address.
      setDefaultFirestoreForTests(client());
    }, 60_000);

    afterAll(async () => {
      // The default is taken away before the clients are closed, so nothing picks up a closed one.
      setDefaultFirestoreForTests(null);
      await Promise.all(clients.map(closeStoreClient));
      await target?.stop();
    }, 30_000);

    beforeEach(async () => {
      // Two different counts, so a mix-up of the two counters shows. Each case starts from these
      // again, whatever the one before it wrote.
      await target.prepare({ like: 41, clap: 7 });
      log = captureDebugLog();
    });

    afterEach(() => log.stop());

    describe('one-time read', () => {
      it('of a present counter gives its count as a whole number', async () => {
        const t = totals('', '');
        t.getLikeCount();
        t.getHeartCount();
        // The two getters are not awaited, so the case waits until both texts are filled.
        await eventually(
          () => t.current(),
          (now) => now.like !== '' && now.clap !== '',
        );
        expect(t.current()).toEqual({ like: '41', clap: '7' });
        // The two reads may finish in either order; sorting puts the claps line first each time.
        expect(log.lines.sort()).toEqual(['Total Claps: 7', 'Total Likes: 41']);
      });

      it('of a missing document completes with no data', async () => {
        await target.prepare(null);
        const snapshot = await getDoc(counter('like'));
        expect(snapshot.exists()).toBe(false);
        expect(snapshot.data()).toBeUndefined();
      });
    });

    describe('increment', () => {
      it('of a present counter raises it by one on the store', async () => {
        await totals('41', '7')._onLikeButtonTapped();
        // The outcome is taken from the debug log; the stored count is read only after the success
        // line is there.
        await eventually(
          () => log.lines,
          (lines) => lines.includes('Success'),
        );
        expect(await storedCount('like')).toBe(42);
        expect(await storedCount('clap')).toBe(7);
      });

      it('of a missing counter fails and creates nothing', async () => {
        await target.prepare(null);
        await totals('41', '7')._onClapButtonTapped();
        const [failed] = await eventually(
          () => log.lines.filter((line) => line.startsWith('Failed: ')),
          (lines) => lines.length > 0,
        );
        // Not found, or refused where the access rules apply (the local store
        // applies them, this emulator runs without): either way the app sees
        // a failed raise.
        expect(failed).toMatch(/\[(not-found|permission-denied)\]/);
        expect((await getDoc(counter('clap'))).exists()).toBe(false);
        // The same raise without the app's wrapper: the rejection is turned into a value, so its
        // error code can be checked and not just the logged text.
        const error: unknown = await updateDoc(counter('clap'), { count: increment(1) }).catch(
          (e: unknown) => e,
        );
        expect(['not-found', 'permission-denied']).toContain(storeErrorCode(error));
      });

      it('from many devices at once all count', async () => {
        const devices = Array.from({ length: 5 }, () => client());
        const taps = 50;
        // Taps are dealt out in turn, i % 5, so each of the five clients makes ten at the same
        // time. Lost updates would leave the count below 41 + 50 = 91.
        await Promise.all(
          Array.from({ length: taps }, (_, i) =>
            totals('41', '7', devices[i % devices.length])._onLikeButtonTapped(),
          ),
        );
        // Failures count as outcomes too. The wait therefore ends once all 50 taps have reported,
        // and the next check lists any failures instead of running into the time limit.
        const outcomes = await eventually(
          () => log.lines.filter((line) => line === 'Success' || line.startsWith('Failed: ')),
          (lines) => lines.length === taps,
        );
        expect(outcomes.filter((line) => line !== 'Success')).toEqual([]);
        expect(await storedCount('like')).toBe(41 + taps);
      });
    });

    describe('questions', () => {
      it('are added with a generated id and exactly the six text fields', async () => {
        await Database.addMessage('E1', 'Main Hall', '', '7', 'Ada');
        const [question] = await eventually(
          () => target.questions(),
          (list) => list.length > 0,
        );
        // Id and creation time are split off, so the comparison covers the rest exactly: an extra
        // field fails as a missing one does.
        const { id, createTime, ...fields } = question;
        expect(fields).toEqual(questionFields('E1', 'Main Hall', '', '7', 'Ada'));
        expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(typeof createTime).toBe('string');
      });

      it('sent again to the same id with the same fields change nothing', async () => {
        const db = client();
        // A fixed id of 20 letters and digits, the same shape as a generated one, stands for a
        // question being sent a second time.
        const ref = doc(db, 'KORU', 'Auditorium', 'messages', 'abcdefghij0123456789');
        const fields = questionFields('E1', 'Hall', 'Twice?', '7', 'Ada');
        // As the app sends it: with the participant's record, in one commit.
        const send = async () => {
          // Each send builds a new batch, since a batch can't be used again after its commit.
          const batch = writeBatch(db);
          batch.set(ref, fields);
          batch.set(askerRef(db, await participantUid(db)), {
            question: ref.id,
            at: serverTimestamp(),
          });
          await batch.commit();
        };
        // The second send starts only after the first is committed, so it meets an existing
        // question.
        await send();
        await send();
        expect((await getDoc(ref)).data()).toEqual(fields);
        // The list must hold exactly one entry: a second copy would fail even with the right
        // fields.
        expect(await target.questions()).toEqual([
          expect.objectContaining({ id: ref.id, ...fields }),
        ]);
      });
    });

    describe('errors the app sees', () => {
      it('a store that does not answer fails as unavailable or unknown, and is not resent', async () => {
        // A free port has nothing listening on it, so requests to it find no store.
        const db = createStoreClient(
          { host: '127.0.0.1', port: await freePort() },
          { projectId: PROJECT },
        );
        // Added by hand, because client() connects to the target's address and this one must not.
        clients.push(db);
        const sleep = jest.fn(() => Promise.resolve());
        await totals('41', '7', db, { attempts: 5, delay: () => 0, sleep })._onLikeButtonTapped();
        const [failed] = await eventually(
          () => log.lines.filter((line) => line.startsWith('Failed: ')),
          (lines) => lines.length > 0,
        );
        expect(failed).toMatch(/\[(unavailable|unknown)\]/);
        expect(sleep).not.toHaveBeenCalled();
      });
    });
  });
}

describeStore('local live store', localTarget);

const official = findOfficialEmulator();
const officialAuth = findAuthEmulator();
if (official.available && officialAuth.available) {
  describeStore('official Cloud Firestore emulator', () => emulatorTarget(official.jar));
} else {
  // The Firestore emulator's reason comes first; the auth emulator's is given only when the former
  // is available.
  const reason = official.available ? officialAuth.reason : official.reason;
  describe.skip(`official Cloud Firestore emulator (skipped: ${reason})`, () => {
    it('is not on this machine', () => {});
  });
}
