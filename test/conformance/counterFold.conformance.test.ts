/**
 * @jest-environment ./test/jest/node-env.js
 */
/*
 * The sharded counters end to end: devices' tap outboxes (the app's own, over
 * the store client) write their shards, the aggregator folds them into
 * "--stats--", against the local live store (its in-process fold store) and
 * against the official emulator with firestore.rules (firebase-admin).
 */
import path from 'node:path';

import { deleteApp, type App } from 'firebase-admin/app';
import { getDoc, increment, updateDoc, type Firestore } from '@/platform/liveStoreRest';

import { adminFoldStore, foldFirestore } from '@shared/livestore/adminFoldStore';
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
import { findAuthEmulator, startEmulatorPair } from './officialAuthEmulator';
import { findOfficialEmulator } from './officialEmulator';

/**
 * Devices, owner writes and aggregators must name the same project, or they would work on
 * different documents.
 */
const PROJECT = settings.firebase.projectId;
const RULES = path.resolve(__dirname, '../../firestore.rules');

/**
 * What the suite needs of a store and its sign-in, implemented by localTarget and emulatorTarget.
 * Paths given to the owner methods are relative to the documents root on both.
 */
interface Target {
  address: StoreAddress;
  /** Where the devices' participants sign in. */
  authUrl: string;
  /** Empties the store and seeds both totals (none when `missing`). */
  prepare(counts: { like: number; clap: number }, missing?: boolean): Promise<void>;
  /** A commit as the project's owner (REST writes, names relative to the root). */
  ownerCommit(writes: unknown[]): Promise<void>;
  /** A document's fields as stored (REST form), null when missing. */
  ownerGet(path: string): Promise<Record<string, Record<string, unknown>> | null>;
  /** The ids of a collection's documents. */
  ownerList(path: string): Promise<string[]>;
  /**
   * Called once or more in a test: two aggregators that race each other each take a fold store
   * from here.
   */
  foldStore(): FoldStore;
  stop(): Promise<void>;
}

/**
 * Stands in for a device's lasting storage. Two outboxes given the same object act as two runs of
 * the app on one device, the second finding what the first left behind.
 */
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
  const root = `projects/${PROJECT}/databases/(default)/documents`;
  return {
    address: store.address,
    authUrl: store.origin,
    prepare: (counts, missing) => store.reset({ ...counts, missingCounters: missing === true }),
    async ownerCommit(writes) {
      // Goes straight into the data as the owner, not over the server, so the shards that a test
      // plants need not look like anything a device would send.
      data.commit(PROJECT, { writes: relativeNames(writes, root) }, { owner: true });
    },
    async ownerGet(docPath) {
      const [entry] = data.batchGet(PROJECT, { documents: [`${root}/${docPath}`] }) as {
        found?: { fields: Record<string, Record<string, unknown>> };
      }[];
      // One document was asked for, so there is one entry to look at; without `found` in it the
      // document is missing.
      return entry?.found?.fields ?? null;
    },
    async ownerList(collection) {
      return data.listPage(PROJECT, collection, null, null, 100_000).docs.map((d) => d.id);
    },
    foldStore: () => localFoldStore(data, PROJECT),
    async stop() {
      data.close();
      await store.dispose();
    },
  };
}

/**
 * Starts the sign-in emulator together with the store's, since the devices here sign in as
 * participants and write under the rules file.
 */
async function emulatorTarget(jar: string): Promise<Target> {
  const { auth, emulator } = await startEmulatorPair(jar, PROJECT, { rulesFile: RULES });
  const apps: App[] = [];
  const root = `projects/${PROJECT}/databases/(default)/documents`;
  return {
    address: emulator.address,
    authUrl: auth.origin,
    // Clearing comes first, so that shards and fold records of the test before cannot be added to
    // the new totals. With `missing` the store is left empty and the counts go unused.
    async prepare(counts, missing) {
      await emulator.clear(PROJECT);
      if (missing === true) return;
      // The REST form carries integers as strings, hence String(...). The two kinds do not map
      // alike onto their collections: "like" is stored under LIKE, "clap" under Claps.
      const writes = (['like', 'clap'] as const).map((kind) => ({
        update: {
          name: `${root}/KORU/Auditorium/${kind === 'like' ? 'LIKE' : 'Claps'}/--stats--`,
          fields: { count: { integerValue: String(counts[kind]) } },
        },
      }));
      const response = await emulator.ownerRequest(`/v1/${root}:commit`, { body: { writes } });
      if (!response.ok) throw new Error(`Seeding failed: ${await response.text()}`);
    },
    async ownerCommit(writes) {
      const response = await emulator.ownerRequest(`/v1/${root}:commit`, {
        body: { writes: relativeNames(writes, root) },
      });
      if (!response.ok) throw new Error(`Owner commit failed: ${await response.text()}`);
    },
    async ownerGet(docPath) {
      const response = await emulator.ownerRequest(`/v1/${root}/${docPath}`, { method: 'GET' });
      // Missing and empty are kept apart: a 404 gives null, while a document that is there without
      // fields gives an empty object.
      if (response.status === 404) return null;
      if (!response.ok) throw new Error(`Owner read failed: ${await response.text()}`);
      return (
        ((await response.json()) as { fields?: Record<string, Record<string, unknown>> }).fields ??
        {}
      );
    },
    async ownerList(collection) {
      const response = await emulator.ownerRequest(`/v1/${root}/${collection}?pageSize=100000`, {
        method: 'GET',
      });
      if (!response.ok) throw new Error(`Owner list failed: ${await response.text()}`);
      const body = (await response.json()) as { documents?: { name: string }[] };
      // The answer holds full resource names, of which the part after the last slash is the id. An
      // empty collection comes back without `documents` and gives an empty list.
      return (body.documents ?? []).map((d) => d.name.slice(d.name.lastIndexOf('/') + 1));
    },
    foldStore() {
      // Each aggregator its own admin client, as separate processes have.
      const { app } = emulatorAdmin(emulator.address, PROJECT, `fold-${apps.length}`);
      // The length of this list numbers the next app's name, which must be unique in the process,
      // and stop deletes the apps listed here.
      apps.push(app);
      return adminFoldStore(foldFirestore(app));
    },
    // The admin apps go before the emulator they talk to. The variable was set by emulatorAdmin
    // for the whole process, and would point a later admin client at a stopped server.
    async stop() {
      await Promise.all(apps.map((app) => deleteApp(app)));
      delete process.env.FIRESTORE_EMULATOR_HOST;
      await emulator.stop();
      await auth.stop();
    },
  };
}

/** Writes whose "name"/"delete" are relative to the documents root, made absolute. */
function relativeNames(writes: unknown[], root: string): unknown[] {
  // Turns "KORU/Auditorium/LIKE/--stats--" into the same path behind the root. The writes passed
  // in are copied, not changed, and one with neither a delete nor an update goes through as it is.
  return writes.map((write) => {
    const w = write as { update?: { name: string }; delete?: string };
    if (w.delete !== undefined) return { ...w, delete: `${root}/${w.delete}` };
    if (w.update !== undefined)
      return { ...w, update: { ...w.update, name: `${root}/${w.update.name}` } };
    return w;
  });
}

const LIKE_TOTAL = 'KORU/Auditorium/LIKE/--stats--';
const CLAP_TOTAL = 'KORU/Auditorium/Claps/--stats--';

/** An owner's write of a shard with the given "count" value, "at" the commit's time unless `untimed`. */
function plantedShard(total: string, key: string, count: Record<string, unknown>, untimed = false) {
  // The name is relative, so it has to go through ownerCommit. `count` is taken in its REST form,
  // which lets a test plant a double, a text or a negative number where a device would write a
  // whole count.
  return {
    update: { name: `${total}/shards/${key}`, fields: { count } },
    ...(untimed
      ? {}
      : { updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }] }),
  };
}

/**
 * Registers the same tests for either target. Clients, outboxes and proxies are collected as they
 * are made, because they live until afterAll and not just for their test.
 */
function describeFold(name: string, start: () => Promise<Target>): void {
  describe(`sharded counters, ${name}`, () => {
    let target: Target;
    const clients: Firestore[] = [];
    const outboxes: TapOutbox[] = [];
    const proxies: FaultProxy[] = [];

    // Connects to the target unless another address is given, such as that of a fault proxy;
    // sign-in goes to the target's own address in both cases.
    const client = (address: StoreAddress = target.address) => {
      const made = createStoreClient(address, { projectId: PROJECT, authUrl: target.authUrl });
      clients.push(made);
      return made;
    };
    // Without a `storage` argument the device starts with an empty one of its own, so devices
    // share taps only where a test passes the same storage twice.
    const device = (db: Firestore = client(), storage = memoryStorage()) => {
      const outbox = new TapOutbox({ store: () => db, storage, intervalMs: 200 });
      outboxes.push(outbox);
      return outbox;
    };
    // Reads as a device does, so the count arrives as a JavaScript number. That is exact for the
    // small totals; exactCount serves the ones past 2^53.
    const total = async (kind: CounterKind): Promise<unknown> =>
      (await getDoc(counterRef(client(), kind))).data()?.count;
    // Folds one kind after the other, so the reports come back in a fixed order: like first, clap
    // second.
    const foldAll = async (aggregator: CounterAggregator) => {
      const reports = [];
      for (const kind of ['like', 'clap'] as const) reports.push(await aggregator.foldOnce(kind));
      return reports;
    };

    beforeAll(async () => {
      target = await start();
    }, 120_000);
    // Outboxes stop first, since they send on a timer and would otherwise write through clients
    // that are already closed. The target goes last, and is unset if its start failed.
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
        // The device at index i taps like i + 1 times and clap once in each round.
        devices.forEach((d, i) => {
          for (let t = 0; t <= i; t += 1) d.tap('like');
          d.tap('clap');
        });
        // An older build's tap, straight on the total.
        await updateDoc(counterRef(client(), 'like'), { count: increment(1) });
        // The taps must have reached their shards before the fold, or the sums below would depend
        // on timing.
        await Promise.all(devices.map((d) => d.drained()));
        await foldAll(aggregator);
      }
      // 3 rounds of 1+2+3+4 likes, 3 direct likes, 3 rounds of 4 claps.
      expect(await total('like')).toBe(41 + 30 + 3);
      expect(await total('clap')).toBe(7 + 12);
      // Folding again, or by a new aggregator that read nothing yet, adds nothing.
      expect((await foldAll(aggregator)).map((r) => r.added)).toEqual([0, 0]);
      // Has no memory of the earlier folds, so it can only learn from the records in the store
      // that these shards are already in the totals.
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
      // The spread copies own properties only, so this works as long as a fold store is a plain
      // object with its functions on it, and not a class instance with methods on its prototype.
      const lossy: FoldStore = {
        ...store,
        async commitFold(counter, plan): Promise<FoldCommit> {
          await store.commitFold(counter, plan);
          throw new Error('connection lost');
        },
      };
      await expect(new CounterAggregator(lossy).foldOnce('clap')).rejects.toThrow('lost');
      // The 5 claps are in, 7 + 5, although the aggregator was told that the commit failed. The
      // folds below must not add them a second time.
      expect(await total('clap')).toBe(12);

      const first = new CounterAggregator(target.foldStore());
      const second = new CounterAggregator(target.foldStore());
      // These folds add nothing; they bring both aggregators to the same known state, so that the
      // two folds after the next taps start level and compete.
      await first.foldOnce('clap');
      await second.foldOnce('clap');
      for (let t = 0; t < 3; t += 1) d.tap('clap');
      await d.drained();
      // Both read the same state; the store takes one fold and refuses the other.
      const outcomes = await Promise.all([first.foldOnce('clap'), second.foldOnce('clap')]);
      const retried = await Promise.all([first.foldOnce('clap'), second.foldOnce('clap')]);
      expect(await total('clap')).toBe(15);
      // The second pair lets the aggregator that lost catch up. Summed over the four reports the 3
      // claps appear once, so a refused fold must not report them as added.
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
      // Shows that the fault really took place; without it the count below would prove nothing
      // about a repeated write.
      expect(proxy.dropped).toBe(1);

      // Closed before its taps went out; the next run finds and sends them.
      proxy.refuse(true);
      const closing = device(db, storage);
      for (let t = 0; t < 3; t += 1) closing.tap('like');
      // Longer than the outbox's interval of 200 ms, so its sending comes due while the proxy
      // refuses, and the taps are still unsent when the outbox stops.
      await new Promise((resolve) => setTimeout(resolve, 300));
      closing.stop();
      proxy.refuse(false);
      // Gets the storage of the closed outbox, and resend is what picks up the 3 taps kept there.
      const next = device(db, storage);
      await next.resend();
      await next.drained();

      await foldAll(new CounterAggregator(target.foldStore()));
      expect(await total('like')).toBe(41 + 2 + 3);
    });

    // The count as the string the store holds, never turned into a number, which could not hold
    // each whole value past 2^53. Null when the document or an integer count is missing.
    const exactCount = async (total: string): Promise<string | null> => {
      const fields = await target.ownerGet(total);
      const count = fields?.count as { integerValue?: string } | undefined;
      return count?.integerValue ?? null;
    };

    it('skips the shards it cannot fold the same way on every store, and sums exactly past 2^53', async () => {
      const skippedKeys: string[] = [];
      const aggregator = new CounterAggregator(target.foldStore(), {
        onSkip: (_counter, key) => skippedKeys.push(key),
      });
      // Six of these nine must be skipped: the key of 1400 characters, the double, the negative,
      // the text, the one without a time, and 2^53, the first value past the largest safe integer.
      // The largest safe integer itself still counts, and with the two good shards makes the 3
      // reported below.
      await target.ownerCommit([
        plantedShard(CLAP_TOTAL, 'x'.repeat(1400), { integerValue: '50' }),
        plantedShard(CLAP_TOTAL, 'double0000000000000', { doubleValue: 50 }),
        plantedShard(CLAP_TOTAL, 'negative00000000000', { integerValue: '-50' }),
        plantedShard(CLAP_TOTAL, 'text000000000000000', { stringValue: '50' }),
        plantedShard(CLAP_TOTAL, 'untimed000000000000', { integerValue: '50' }, true),
        plantedShard(CLAP_TOTAL, 'huge000000000000000', { integerValue: '9007199254740992' }),
        plantedShard(CLAP_TOTAL, 'largest000000000000', { integerValue: '9007199254740991' }),
        plantedShard(CLAP_TOTAL, 'good0000000000000001', { integerValue: '2' }),
        plantedShard(CLAP_TOTAL, 'good0000000000000002', { integerValue: '1' }),
      ]);
      const report = await aggregator.foldOnce('clap');
      // 7 + (2^53 - 1) + 3, held exactly by the store.
      expect(await exactCount(CLAP_TOTAL)).toBe('9007199254741001');
      expect(report.shards).toBe(3);
      // The untimed shard is not even read where shards are found by time.
      expect(skippedKeys.length).toBeGreaterThanOrEqual(5);
      expect((await aggregator.foldOnce('clap')).added).toBe(0);
      // Good shards keep folding beside the bad ones.
      await target.ownerCommit([
        plantedShard(CLAP_TOTAL, 'good0000000000000001', { integerValue: '6' }),
      ]);
      // A shard holds its running total, not an amount to add: going from 2 to 6 adds 4, which
      // takes the total from ...001 to ...005.
      expect((await aggregator.foldOnce('clap')).added).toBe(4);
      expect(await exactCount(CLAP_TOTAL)).toBe('9007199254741005');
    });

    it('creates missing totals and folds the taps made before it ran', async () => {
      await target.prepare({ like: 0, clap: 0 }, true);
      const d = device();
      d.tap('like');
      d.tap('like');
      await d.drained();
      // Tapping writes shards only; the total does not come into being before a fold.
      expect(await target.ownerGet(LIKE_TOTAL)).toBeNull();
      const aggregator = new CounterAggregator(target.foldStore());
      await foldAll(aggregator);
      expect(await exactCount(LIKE_TOTAL)).toBe('2');
      // Nobody clapped, yet the fold creates this total too, at 0, so that the direct +1 below
      // finds a document to update.
      expect(await exactCount(CLAP_TOTAL)).toBe('0');
      // Direct +1 writes work again, and later taps fold as usual.
      await updateDoc(counterRef(client(), 'clap'), { count: increment(1) });
      d.tap('like');
      await d.drained();
      await foldAll(aggregator);
      expect(await exactCount(LIKE_TOTAL)).toBe('3');
      // The direct write survives the next fold, so a fold adds to the stored total instead of
      // replacing it.
      expect(await exactCount(CLAP_TOTAL)).toBe('1');
    });

    it('splits its records so none outgrows its leaf, stays exact across restarts, and records what it covers', async () => {
      const capacity = 8;
      const keys = Array.from({ length: 120 }, (_, i) => `shard${String(i).padStart(15, '0')}`);
      const before = Date.now();
      await target.ownerCommit(
        keys.map((key, i) => plantedShard(LIKE_TOTAL, key, { integerValue: String(i + 1) })),
      );
      const aggregator = new CounterAggregator(target.foldStore(), { leafCapacity: capacity });
      const report = await aggregator.foldOnce('like');
      // The shards hold 1 to 120, so the sum is 120 * 121 / 2 = 7260 and the total becomes 41 +
      // 7260 = 7301.
      const sum = (keys.length * (keys.length + 1)) / 2;
      expect(report.added).toBe(sum);
      expect(await exactCount(LIKE_TOTAL)).toBe(String(41 + sum));
      const ids = await target.ownerList('KORU/Auditorium/LIKE/--stats--/folds');
      const leaves = ids.filter((id) => id.startsWith('p'));
      // 120 shards at 8 to a leaf need at least 15 leaves; an uneven split may make more.
      expect(leaves.length).toBeGreaterThanOrEqual(keys.length / capacity);
      for (const id of leaves) {
        const fields = await target.ownerGet(`KORU/Auditorium/LIKE/--stats--/folds/${id}`);
        const folded = fields?.folded as { mapValue: { fields?: Record<string, unknown> } };
        expect(Object.keys(folded.mapValue.fields ?? {}).length).toBeLessThanOrEqual(capacity);
      }
      // No leaf is another's prefix: every shard has one record.
      for (const a of leaves)
        for (const b of leaves) if (a !== b) expect(b.startsWith(a)).toBe(false);
      const stats = await target.ownerGet(LIKE_TOTAL);
      const covered = Date.parse(String(stats?.covered?.timestampValue));
      // The covered time may lie a little before the test began, but by no more than 5 seconds.
      expect(covered).toBeGreaterThanOrEqual(before - 5_000);

      // A new aggregator reads the split records: it adds only what is new.
      const restarted = new CounterAggregator(target.foldStore(), { leafCapacity: capacity });
      expect((await restarted.foldOnce('like')).added).toBe(0);
      await target.ownerCommit([
        plantedShard(LIKE_TOTAL, keys[0], { integerValue: '11' }),
        plantedShard(LIKE_TOTAL, 'latecomer0000000000', { integerValue: '5' }),
      ]);
      // The first shard goes from 1 to 11, which adds 10, and the new one brings 5.
      expect((await restarted.foldOnce('like')).added).toBe(15);
      // The older aggregator still holds the state from before the other's fold, so its commit is
      // refused. The next call must have read the store again, and then finds nothing left to add.
      expect((await aggregator.foldOnce('like')).outcome).toBe('conflict');
      expect((await aggregator.foldOnce('like')).added).toBe(0);
      expect(await exactCount(LIKE_TOTAL)).toBe(String(41 + sum + 15));
    });

    it('skips the one shard whose commit the store refuses and folds the others', async () => {
      const store = target.foldStore();
      // Refuses any plan that carries the poisoned shard, whatever else is in it. The aggregator
      // is not told which shard is to blame, so it has to find that out by what gets refused.
      const poisoned: FoldStore = {
        ...store,
        async commitFold(counter, plan) {
          if (plan.leaves.some((leaf) => 'poison0000000000000' in leaf.entries)) {
            return { outcome: 'refused', message: 'made up' };
          }
          return store.commitFold(counter, plan);
        },
      };
      await target.ownerCommit(
        [
          'poison0000000000000',
          ...Array.from({ length: 9 }, (_, i) => `fine${i}`.padEnd(19, '0')),
        ].map((key) => plantedShard(CLAP_TOTAL, key, { integerValue: '3' })),
      );
      const aggregator = new CounterAggregator(poisoned);
      // The nine good shards of 3 make 27, and they must get in within this one call, not only in
      // a later fold.
      expect((await aggregator.foldOnce('clap')).added).toBe(27);
      expect(await exactCount(CLAP_TOTAL)).toBe(String(7 + 27));
    });
  });
}

describeFold('local live store', localTarget);

const official = findOfficialEmulator();
const officialAuth = findAuthEmulator();
// The devices need somewhere to sign in, so both emulators must be present. If both are missing,
// the reason shown is the store's.
if (official.available && officialAuth.available) {
  describeFold('official Cloud Firestore emulator', () => emulatorTarget(official.jar));
} else {
  const reason = official.available ? officialAuth.reason : official.reason;
  describe.skip(`sharded counters, official emulator (skipped: ${reason})`, () => {
    it('is not on this machine', () => {});
  });
}
