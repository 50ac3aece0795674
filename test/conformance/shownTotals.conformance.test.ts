/**
 * @jest-environment ./test/jest/node-env.js
 */
/*
 * What participants see of a shared total while several of them tap, each
 * with the app's own totals, outbox and store client: it never falls, and
 * never shows more than the taps made so far. Sharded with the aggregator
 * folding, sharded without it, and direct, against the local live store and
 * the official emulator with firestore.rules.
 */
import path from 'node:path';

import { deleteApp, type App } from 'firebase-admin/app';
import { type Firestore } from '@/platform/liveStoreRest';

import { adminFoldStore, foldFirestore } from '@shared/livestore/adminFoldStore';
import { COUNTER_TOTALS, CounterAggregator } from '@shared/livestore/counterFold';
import { localFoldStore } from '../../server/src/livestore/localFoldStore';
import { LiveStoreData } from '../../server/src/livestore/store';
import { settings } from '../../src/config';
import {
  closeStoreClient,
  createStoreClient,
  type StoreAddress,
} from '../../src/platform/firestore';
import { ReactionTotals } from '../../src/utilities/reactionCounters';
import { TapOutbox } from '../../src/utilities/tapOutbox';
import { emulatorAdmin } from './adminClient';
import { startLocalStore } from './localStore';
import { findAuthEmulator, startEmulatorPair } from './officialAuthEmulator';
import { findOfficialEmulator } from './officialEmulator';
// Silences console.log for the whole run; a failing fold still shows, because runLoop writes it to
// stderr directly.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const PROJECT = settings.firebase.projectId;
/**
 * Both totals start here, so a screen's figure is this seed plus taps: with 12 taps made in all,
 * the highest figure allowed is 42.
 */
const SEED = 30;
const PARTICIPANTS = 4;
/**
 * With pauses of 40 to 160 ms, four seconds give each participant at most about 100 rounds and
 * usually around 40, of which some six in ten are taps.
 */
const TAPPING_MS = 4_000;

interface Target {
  address: StoreAddress;
  /** Where the participants sign in. */
  authUrl: string;
  prepare(): Promise<void>;
  /** Folds about every 300 ms until the returned stop is called. */
  fold(): () => Promise<void>;
  stop(): Promise<void>;
}

/**
 * Each call has its own map, so one participant's kept taps can't turn up in another's outbox. A
 * key that was not set reads as null, and void makes both writers resolve to undefined instead of
 * the Map's own results.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts folding at once. The returned function aborts the signal and then waits for the run's own
 * promise, so its caller goes on only after the loop has ended.
 */
function runLoop(aggregator: CounterAggregator): () => Promise<void> {
  const controller = new AbortController();
  const done = aggregator.run({
    intervalMs: 300,
    signal: controller.signal,
    onError: (error) => process.stderr.write(`Fold failed: ${String(error)}\n`),
  });
  return async () => {
    controller.abort();
    await done;
  };
}

async function localTarget(): Promise<Target> {
  const store = await startLocalStore();
  // A second handle on the running store's data directory: the aggregator folds through it, while
  // the participants go through the store's address.
  const data = new LiveStoreData(store.dataDir);
  return {
    address: store.address,
    authUrl: store.origin,
    prepare: () => store.reset({ like: SEED, clap: SEED }),
    fold: () => runLoop(new CounterAggregator(localFoldStore(data, PROJECT))),
    async stop() {
      data.close();
      await store.dispose();
    },
  };
}

async function emulatorTarget(jar: string): Promise<Target> {
  const { auth, emulator } = await startEmulatorPair(jar, PROJECT, {
    rulesFile: path.resolve(__dirname, '../../firestore.rules'),
  });
  const root = `projects/${PROJECT}/databases/(default)/documents`;
  const apps: App[] = [];
  return {
    address: emulator.address,
    authUrl: auth.origin,
    // Clearing comes first, so that nothing from the previous mode's case is added to the new
    // seed. All totals are then seeded in one commit; the count is sent as a string because
    // Firestore's REST JSON carries 64-bit integers that way.
    async prepare() {
      await emulator.clear(PROJECT);
      const writes = Object.values(COUNTER_TOTALS).map((total) => ({
        update: { name: `${root}/${total}`, fields: { count: { integerValue: String(SEED) } } },
      }));
      const response = await emulator.ownerRequest(`/v1/${root}:commit`, { body: { writes } });
      if (!response.ok) throw new Error(await response.text());
    },
    fold() {
      // Admin apps are registered by name and a name can't be used twice, so the number of apps
      // made so far is part of it: shown-0, then shown-1.
      const { app } = emulatorAdmin(emulator.address, PROJECT, `shown-${apps.length}`);
      apps.push(app);
      return runLoop(new CounterAggregator(adminFoldStore(foldFirestore(app))));
    },
    async stop() {
      // The admin apps go before the emulator they talk to, and the environment variable is
      // removed so that later code in this process isn't pointed at a stopped emulator.
      await Promise.all(apps.map((app) => deleteApp(app)));
      delete process.env.FIRESTORE_EMULATOR_HOST;
      await emulator.stop();
      await auth.stop();
    },
  };
}

interface Participant {
  totals: ReactionTotals;
  outbox: TapOutbox;
  taps: number;
  shown: number[];
}

function describeShown(name: string, start: () => Promise<Target>): void {
  describe(`totals shown while several tap, ${name}`, () => {
    let target: Target;
    const clients: Firestore[] = [];

    beforeAll(async () => {
      target = await start();
    }, 60_000);
    afterAll(async () => {
      await Promise.all(clients.map(closeStoreClient));
      await target?.stop();
    }, 30_000);

    it.each([
      ['sharded, with the aggregator', 'sharded', true],
      ['sharded, without the aggregator', 'sharded', false],
      ['direct', 'direct', false],
    ] as const)(
      '%s: no screen overshoots or falls',
      async (_label, mode, folding) => {
        // Seeding has to be finished before folding starts, or the aggregator could work on totals
        // that are about to be cleared.
        await target.prepare();
        const stopFolding = folding ? target.fold() : null;
        // The seed plus the taps of all participants so far: the upper bound for every screen. It
        // is raised before tap() is called, so a rebuild during that very call is already measured
        // against the new bound.
        let made = SEED;
        const violations: string[] = [];
        // Each participant gets a separate client, outbox and storage, as separate devices would;
        // only the store behind them is shared.
        const participants: Participant[] = Array.from({ length: PARTICIPANTS }, (_, i) => {
          const db = createStoreClient(target.address, {
            projectId: PROJECT,
            authUrl: target.authUrl,
          });
          clients.push(db);
          const outbox = new TapOutbox({
            store: () => db,
            storage: memoryStorage(),
            intervalMs: 250,
          });
          const p: Participant = {
            totals: null as unknown as ReactionTotals,
            outbox,
            taps: 0,
            shown: [],
          };
          p.totals = new ReactionTotals('', '', {
            store: () => db,
            mode,
            outbox: () => outbox,
            onRebuild: () => {
              const text = p.totals.current().clap;
              // Skips text that is not a plain number, such as the empty text the totals start
              // with; Number('') would record it as a shown 0.
              if (!/^\d+$/.test(text)) return;
              const shown = Number(text);
              const last = p.shown[p.shown.length - 1];
              // An equal figure is fine, a lower one is not: 34 followed by 33 is noted as a fall.
              // Violations are collected instead of thrown inside the callback, so the final check
              // lists them all.
              if (last !== undefined && shown < last)
                violations.push(`#${i} fell ${last} -> ${shown}`);
              if (shown > made) violations.push(`#${i} showed ${shown} of ${made} made`);
              p.shown.push(shown);
            },
          });
          return p;
        });
        const end = Date.now() + TAPPING_MS;
        await Promise.all(
          participants.map(async (p, i) => {
            // One taps before anything is read: that tap is kept and counted too.
            if (i === 0) {
              made += 1;
              p.taps += 1;
              p.totals.clap.tap();
            }
            p.totals.refresh();
            while (Date.now() < end) {
              // The refresh is not awaited, so taps can come while a read is still under way,
              // which is when a total could fall or count a tap twice.
              if (Math.random() < 0.6) {
                made += 1;
                p.taps += 1;
                p.totals.clap.tap();
              } else p.totals.refresh();
              await sleep(40 + Math.random() * 120);
            }
          }),
        );
        // Waits for the outboxes to drain first, so the rounds below only have to wait for the
        // totals to be read back.
        await Promise.all(participants.map((p) => p.outbox.drained()));
        // The screens go on reading until everything has settled.
        const settled = (p: Participant) =>
          p.shown[p.shown.length - 1] === (mode === 'sharded' && !folding ? SEED + p.taps : made);
        // At most 80 rounds of 250 ms, about 20 s. Running out is no error here; the comparison of
        // the final figures then fails and shows them.
        for (let round = 0; round < 80 && !participants.every(settled); round += 1) {
          participants.forEach((p) => p.totals.refresh());
          await sleep(250);
        }
        // Folding goes on until the screens have settled, since the last taps reach the others
        // only through a fold.
        await stopFolding?.();
        participants.forEach((p) => p.outbox.stop());
        participants.forEach((p) => p.totals.close());

        expect(violations).toEqual([]);
        const final = participants.map((p) => p.shown[p.shown.length - 1]);
        if (mode === 'sharded' && !folding) {
          // Nobody folds: each sees the seed and its own taps, which stay shown.
          expect(final).toEqual(participants.map((p) => SEED + p.taps));
        } else {
          // Here everybody ends on the same figure: with 30 seeded and 90 taps among the four,
          // each screen shows 120.
          expect(final).toEqual(participants.map(() => made));
        }
      },
      60_000,
    );
  });
}

describeShown('local live store', localTarget);

const official = findOfficialEmulator();
const officialAuth = findAuthEmulator();
if (official.available && officialAuth.available) {
  describeShown('official Cloud Firestore emulator', () => emulatorTarget(official.jar));
} else {
  // Names the Firestore emulator's reason if that one is absent, otherwise the auth emulator's;
  // the suite needs both.
  const reason = official.available ? officialAuth.reason : official.reason;
  describe.skip(`totals shown while several tap, official emulator (skipped: ${reason})`, () => {
    it('is not on this machine', () => {});
  });
}
