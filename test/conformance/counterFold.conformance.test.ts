/**
 * @jest-environment ./test/jest/node-env.js
 */
/*
 * The sharded counters end to end: devices' tap outboxes (the app's own, over
 * the Lite client) write their shards, the aggregator folds them into
 * "--stats--", against the local live store (its in-process fold store) and
 * against the official emulator with firestore.rules (firebase-admin).
 */
import path from 'node:path';

import { deleteApp, type App } from 'firebase-admin/app';
import { getDoc, increment, setLogLevel, updateDoc, type Firestore } from 'firebase/firestore/lite';

import { adminFoldStore } from '@shared/livestore/adminFoldStore';
import { CounterAggregator, type FoldCommit, type FoldStore } from '@shared/livestore/counterFold';
import { localFoldStore } from '../../server/src/livestore/localFoldStore';
import { LiveStoreData } from '../../server/src/livestore/store';
import { settings } from '../../src/config';
import {
  closeStoreClient,
  createStoreClient,
  type StoreAddress,
} from '../../src/platform/firestore';
import { counterRef, type CounterKind } from '@/utilities/liveStoreLayout';
import { TapOutbox } from '../../src/utilities/tapOutbox';
import { emulatorAdmin } from './adminClient';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { startLocalStore, type LocalStore } from './localStore';
import { findOfficialEmulator, startOfficialEmulator } from './officialEmulator';

setLogLevel('silent');

const PROJECT = settings.firebase.projectId;
const RULES = path.resolve(__dirname, '../../firestore.rules');

interface Target {
  address: StoreAddress;
  /** Empties the store and seeds both totals. */
  prepare(counts: { like: number; clap: number }): Promise<void>;
  foldStore(): FoldStore;
  stop(): Promise<void>;
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

async function localTarget(): Promise<Target> {
  const store: LocalStore = await startLocalStore();
  // A second handle on the same SQLite file, as the stack's aggregator has.
  const data = new LiveStoreData(store.dataDir);
  return {
    address: store.address,
    prepare: (counts) => store.reset(counts),
    foldStore: () => localFoldStore(data, PROJECT),
    async stop() {
      data.close();
      await store.dispose();
    },
  };
}

async function emulatorTarget(jar: string): Promise<Target> {
  const emulator = await startOfficialEmulator(jar, { rulesFile: RULES });
  const apps: App[] = [];
  const root = `projects/${PROJECT}/databases/(default)/documents`;
  return {
    address: emulator.address,
    async prepare(counts) {
      await emulator.clear(PROJECT);
      const writes = (['like', 'clap'] as const).map((kind) => ({
        update: {
          name: `${root}/KORU/Auditorium/${kind === 'like' ? 'LIKE' : 'Claps'}/--stats--`,
          fields: { count: { integerValue: String(counts[kind]) } },
        },
      }));
      const response = await emulator.ownerRequest(`/v1/${root}:commit`, { body: { writes } });
      if (!response.ok) throw new Error(`Seeding failed: ${await response.text()}`);
    },
    foldStore() {
      // Each aggregator its own admin client, as separate processes have.
      const { app, db } = emulatorAdmin(emulator.address, PROJECT, `fold-${apps.length}`);
      apps.push(app);
      return adminFoldStore(db);
    },
    async stop() {
      await Promise.all(apps.map((app) => deleteApp(app)));
      delete process.env.FIRESTORE_EMULATOR_HOST;
      await emulator.stop();
    },
  };
}

function describeFold(name: string, start: () => Promise<Target>): void {
  describe(`sharded counters, ${name}`, () => {
    let target: Target;
    const clients: Firestore[] = [];
    const outboxes: TapOutbox[] = [];
    const proxies: FaultProxy[] = [];

    const client = (address: StoreAddress = target.address) => {
      const made = createStoreClient(address, { projectId: PROJECT });
      clients.push(made);
      return made;
    };
    const device = (db: Firestore = client(), storage = memoryStorage()) => {
      const outbox = new TapOutbox({ store: () => db, storage, intervalMs: 200 });
      outboxes.push(outbox);
      return outbox;
    };
    const total = async (kind: CounterKind): Promise<unknown> =>
      (await getDoc(counterRef(client(), kind))).data()?.count;
    const foldAll = async (aggregator: CounterAggregator) => {
      const reports = [];
      for (const kind of ['like', 'clap'] as const) reports.push(await aggregator.foldOnce(kind));
      return reports;
    };

    beforeAll(async () => {
      target = await start();
    }, 60_000);
    afterAll(async () => {
      outboxes.forEach((o) => o.stop());
      await Promise.all(proxies.map((p) => p.stop()));
      await Promise.all(clients.map(closeStoreClient));
      await target?.stop();
    }, 30_000);
    beforeEach(async () => {
      await target.prepare({ like: 41, clap: 7 });
    });

    it('folds every tap of many devices once, with direct +1 writes counted beside them', async () => {
      const devices = Array.from({ length: 4 }, () => device());
      const aggregator = new CounterAggregator(target.foldStore(), { lookbackMs: 60_000 });
      for (let round = 0; round < 3; round += 1) {
        devices.forEach((d, i) => {
          for (let t = 0; t <= i; t += 1) d.tap('like');
          d.tap('clap');
        });
        // An older build's tap, straight on the total.
        await updateDoc(counterRef(client(), 'like'), { count: increment(1) });
        await Promise.all(devices.map((d) => d.drained()));
        await foldAll(aggregator);
      }
      // 3 rounds of 1+2+3+4 likes, 3 direct likes, 3 rounds of 4 claps.
      expect(await total('like')).toBe(41 + 30 + 3);
      expect(await total('clap')).toBe(7 + 12);
      // Folding again, or by a new aggregator that read nothing yet, adds nothing.
      expect((await foldAll(aggregator)).map((r) => r.added)).toEqual([0, 0]);
      const restarted = new CounterAggregator(target.foldStore());
      expect((await foldAll(restarted)).map((r) => r.added)).toEqual([0, 0]);
      expect(await total('like')).toBe(74);
    });

    it('neither loses nor doubles a fold whose answer is lost, nor one raced by a second aggregator', async () => {
      const d = device();
      for (let t = 0; t < 5; t += 1) d.tap('clap');
      await d.drained();
      // The commit lands, then the aggregator is told it failed.
      const store = target.foldStore();
      const lossy: FoldStore = {
        ...store,
        async commitFold(counter, delta, changes): Promise<FoldCommit> {
          await store.commitFold(counter, delta, changes);
          throw new Error('connection lost');
        },
      };
      await expect(new CounterAggregator(lossy).foldOnce('clap')).rejects.toThrow('lost');
      expect(await total('clap')).toBe(12);

      const first = new CounterAggregator(target.foldStore());
      const second = new CounterAggregator(target.foldStore());
      await first.foldOnce('clap');
      await second.foldOnce('clap');
      for (let t = 0; t < 3; t += 1) d.tap('clap');
      await d.drained();
      // Both read the same state; the store takes one fold and refuses the other.
      const outcomes = await Promise.all([first.foldOnce('clap'), second.foldOnce('clap')]);
      const retried = await Promise.all([first.foldOnce('clap'), second.foldOnce('clap')]);
      expect(await total('clap')).toBe(15);
      expect([...outcomes, ...retried].reduce((sum, r) => sum + r.added, 0)).toBe(3);
    });

    it('counts a tap once when its write landed but the answer was lost, and sends taps kept by an earlier run', async () => {
      const proxy = await startFaultProxy(target.address);
      proxies.push(proxy);
      const storage = memoryStorage();
      const db = client(proxy.address);
      // The first write reaches the store; its answer does not reach the device.
      proxy.dropAnswers(1);
      const d = device(db, storage);
      d.tap('like');
      d.tap('like');
      await d.drained();
      expect(proxy.dropped).toBe(1);

      // Closed before its taps went out; the next run finds and sends them.
      proxy.refuse(true);
      const closing = device(db, storage);
      for (let t = 0; t < 3; t += 1) closing.tap('like');
      await new Promise((resolve) => setTimeout(resolve, 300));
      closing.stop();
      proxy.refuse(false);
      const next = device(db, storage);
      await next.resend();
      await next.drained();

      await foldAll(new CounterAggregator(target.foldStore()));
      expect(await total('like')).toBe(41 + 2 + 3);
    });
  });
}

describeFold('local live store', localTarget);

const official = findOfficialEmulator();
if (official.available) {
  describeFold('official Cloud Firestore emulator', () => emulatorTarget(official.jar));
} else {
  describe.skip(`sharded counters, official emulator (skipped: ${official.reason})`, () => {
    it('is not on this machine', () => {});
  });
}
