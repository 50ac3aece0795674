/*
 * The tap outbox and the sharded totals against the local live store (with
 * the access rules), through a loopback proxy that records each commit.
 */
import { doc, getDoc, type Firestore } from '@/platform/liveStoreRest';

import { closeStoreClient, createStoreClient } from '@/platform/firestore';
import { participantUid } from '@/platform/participantAuth';

import { startFaultProxy, type FaultProxy } from '../../conformance/faultProxy';
import { startLocalStore, type LocalStore } from '../../conformance/localStore';
import { counterCollectionPath, shardCollectionPath } from '@shared/livestore/contract';
import { ReactionTotals } from '@/utilities/reactionCounters';
import {
  FIRST_SHARD_TAPS,
  MAX_UNSENT_TAPS,
  SHARD_TAPS_PER_SECOND,
  TAP_OUTBOX_KEY,
  TapOutbox,
} from '@/utilities/tapOutbox';

let store: LocalStore;
let proxy: FaultProxy;
let db: Firestore;

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

/** The shard counts the commits carried, in order. */
function sentCounts(): { path: string; count: number; at: number }[] {
  return proxy.commits.map(({ body, at }) => {
    const write = (
      JSON.parse(body) as {
        writes: { update: { name: string; fields: { count: { integerValue: string } } } }[];
      }
    ).writes[0];
    return {
      path: write.update.name.split('/documents/')[1],
      count: Number(write.update.fields.count.integerValue),
      at,
    };
  });
}

async function shardCount(kind: 'like' | 'clap', key: string): Promise<unknown> {
  const ref = doc(db, shardCollectionPath(kind), key);
  return (await getDoc(ref)).data()?.count;
}

beforeAll(async () => {
  store = await startLocalStore();
  proxy = await startFaultProxy(store.address);
  db = createStoreClient(proxy.address);
});

afterAll(async () => {
  await closeStoreClient(db);
  await proxy.stop();
  await store.dispose();
});

beforeEach(async () => {
  await store.reset({ like: 41, clap: 7 });
  proxy.commits.length = 0;
});

const keyOf = (storage: ReturnType<typeof memoryStorage>, kind: 'like' | 'clap') =>
  (JSON.parse(storage.items.get(TAP_OUTBOX_KEY) ?? '{}') as Record<string, { key: string }>)[kind]
    .key;

describe('the tap outbox', () => {
  it('sends the first tap at once and then at most one write per counter per interval, carrying every tap', async () => {
    const storage = memoryStorage();
    const outbox = new TapOutbox({ store: () => db, storage, intervalMs: 400 });
    // Signed in already, as by the time a participant taps in the auditorium.
    await participantUid(db);
    for (let i = 0; i < 10; i += 1) {
      outbox.tap('like');
      outbox.tap('clap');
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    expect(await outbox.drained()).toBe(true);
    const sent = sentCounts();
    for (const kind of ['like', 'clap'] as const) {
      const mine = sent.filter((s) => s.path.startsWith(counterCollectionPath(kind)));
      // 10 taps over 600 ms: one at once, then one per 400 ms, each
      // carrying what the rules let a shard grow by since the last.
      expect(mine.map((s) => s.count)[0]).toBe(1);
      expect(mine[mine.length - 1].count).toBe(10);
      // Measured where the writes arrive, so with the jitter of a loaded machine (up to
      // about 110 ms seen in CI, a write's way out being slower than the next one's); a
      // write per tap would come every 60 ms.
      for (let i = 1; i < mine.length; i += 1) {
        expect(mine[i].at - mine[i - 1].at).toBeGreaterThanOrEqual(200);
        expect(mine[i].count).toBeGreaterThan(mine[i - 1].count);
        expect(mine[i].count - mine[i - 1].count).toBeLessThanOrEqual(
          (SHARD_TAPS_PER_SECOND * (mine[i].at - mine[i - 1].at)) / 1000,
        );
      }
      expect(await shardCount(kind, keyOf(storage, kind))).toBe(10);
    }
    // The totals themselves wait for the aggregator.
    expect((await store.state()).like).toBe(41);
    outbox.stop();
  });

  it('sends a backlog in steps the rules accept, and keeps every tap on the device until it is sent', async () => {
    const storage = memoryStorage();
    proxy.refuse(true);
    const outbox = new TapOutbox({ store: () => db, storage, intervalMs: 400 });
    for (let i = 0; i < 45; i += 1) outbox.tap('clap');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(JSON.parse(storage.items.get(TAP_OUTBOX_KEY) ?? '{}')).toMatchObject({
      clap: { taps: 45, sent: 0 },
    });
    outbox.stop();
    proxy.refuse(false);
    proxy.commits.length = 0;

    const next = new TapOutbox({ store: () => db, storage, intervalMs: 400 });
    await next.resend();
    expect(await next.drained()).toBe(true);
    // A new shard starts with 20; then about 10 a second, every write taken.
    const counts = sentCounts().map((s) => s.count);
    expect(counts[0]).toBe(FIRST_SHARD_TAPS);
    expect(counts[counts.length - 1]).toBe(45);
    expect([...counts].sort((x, y) => x - y)).toEqual(counts);
    expect(new Set(counts).size).toBe(counts.length);
    expect(await shardCount('clap', keyOf(storage, 'clap'))).toBe(45);
    expect(JSON.parse(storage.items.get(TAP_OUTBOX_KEY) ?? '{}')).toMatchObject({
      clap: { taps: 45, sent: 45 },
    });
    next.stop();
  });
});

describe('what a total read lacks of this device', () => {
  it('adds only taps acknowledged after the time the total covers, and none in doubt', async () => {
    let clock = 1_000;
    const outbox = new TapOutbox({
      store: () => db,
      storage: memoryStorage(),
      intervalMs: 10,
      clock: () => clock,
    });
    for (let i = 0; i < 3; i += 1) outbox.tap('like');
    expect(outbox.notInTotal('like', null)).toBe(3);
    expect(await outbox.drained()).toBe(true);
    // No fold has ever covered them: they stay shown.
    expect(outbox.notInTotal('like', null)).toBe(3);
    // A total covering store time 5,000, read at 1,100: the store's clock is
    // at least 3,900 ahead, so the taps sent at 1,000 may well be in it.
    clock = 1_100;
    expect(outbox.notInTotal('like', 5_000)).toBe(0);
    clock = 1_200;
    outbox.tap('like');
    outbox.tap('like');
    expect(await outbox.drained()).toBe(true);
    clock = 1_300;
    // Sent at 1,200, at store time 5,100 or later: after what the total covers.
    expect(outbox.notInTotal('like', 5_000)).toBe(2);
    expect(outbox.notInTotal('like', 5_200)).toBe(0);

    outbox.stop();
  });

  it('dates taps resent after a lost answer by the first write that carried them', async () => {
    let clock = 2_000;
    const outbox = new TapOutbox({
      store: () => db,
      storage: memoryStorage(),
      intervalMs: 400,
      clock: () => clock,
    });
    // The write lands, its answer does not: the tap may be in the store.
    proxy.dropAnswers(1);
    const dropped = proxy.dropped;
    outbox.tap('clap');
    // The resend waits at least 200 ms after the lost answer.
    for (let i = 0; i < 500 && proxy.dropped === dropped; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(proxy.dropped).toBe(dropped + 1);
    expect(outbox.notInTotal('clap', null)).toBe(0);
    clock = 3_000;
    expect(await outbox.drained()).toBe(true);
    expect(outbox.notInTotal('clap', null)).toBe(1);
    // The store's clock is at least 3,900 ahead: the first write reached it
    // at 5,900 or later, which a total covering 5,950 may hold.
    clock = 2_050;
    expect(outbox.notInTotal('clap', 5_950)).toBe(0);
    outbox.stop();
  });
});

describe('the tap outbox on a device it shares', () => {
  const stored = (storage: ReturnType<typeof memoryStorage>) =>
    JSON.parse(storage.items.get(TAP_OUTBOX_KEY) ?? '{}') as Record<
      'like' | 'clap',
      { key: string; taps: number; sent: number }
    >;

  it('counts every tap once when two copies of the app tap into one stored outbox', async () => {
    // Two tabs of one browser: one storage, and so one running number per counter.
    const storage = memoryStorage();
    const tabs = [0, 1].map(() => new TapOutbox({ store: () => db, storage, intervalMs: 30 }));
    for (let i = 0; i < 10; i += 1) {
      tabs[0].tap('clap');
      tabs[1].tap('clap');
      if (i % 3 === 0) tabs[1].tap('like');
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    expect(await tabs[0].drained()).toBe(true);
    expect(await tabs[1].drained()).toBe(true);
    expect(stored(storage).clap).toMatchObject({ taps: 20, sent: 20 });
    expect(await shardCount('clap', keyOf(storage, 'clap'))).toBe(20);
    expect(await shardCount('like', keyOf(storage, 'like'))).toBe(4);
    tabs.forEach((tab) => tab.stop());
  });

  it.each([
    ['a running count near 2^53, nothing sent', { taps: 2 ** 53 - 1, sent: 0 }, MAX_UNSENT_TAPS],
    ['an acknowledged count near 2^53', { taps: 2 ** 53 - 1, sent: 2 ** 53 - 101 }, 100],
  ])('bounds %s instead of sending it for ever', async (_case, kept, expected) => {
    const storage = memoryStorage();
    const key = 'Abcdefghij0123456789';
    storage.items.set(TAP_OUTBOX_KEY, JSON.stringify({ clap: { key, ...kept } }));
    const outbox = new TapOutbox({ store: () => db, storage, intervalMs: 0 });
    await outbox.resend();
    expect(outbox.unsent('clap')).toBe(expected);
    // The bounded taps move to the participant's own shard, which the rules
    // let start with a few and grow by so many a second.
    const moved = () => stored(storage).clap.key !== key && stored(storage).clap.sent > 0;
    for (let i = 0; i < 100 && !moved(); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const shard = stored(storage).clap;
    expect(shard.key).not.toBe(key);
    expect(shard.taps).toBe(expected);
    expect(shard.sent).toBe(FIRST_SHARD_TAPS);
    expect(await shardCount('clap', shard.key)).toBe(FIRST_SHARD_TAPS);
    outbox.stop();
  });

  it('sends the taps again when the store no longer has the shard', async () => {
    const storage = memoryStorage();
    const outbox = new TapOutbox({ store: () => db, storage, intervalMs: 0 });
    for (let i = 0; i < 25; i += 1) outbox.tap('like');
    expect(await outbox.drained()).toBe(true);
    const key = keyOf(storage, 'like');
    expect(await shardCount('like', key)).toBe(25);

    // The shard is gone; the next number (55) is more than a new shard may
    // start with. The outbox reads the store, starts the shard again and
    // sends the 30 taps it had not got.
    await store.reset({ like: 41, clap: 7 });
    for (let i = 0; i < 30; i += 1) outbox.tap('like');
    expect(await outbox.drained()).toBe(true);
    expect(keyOf(storage, 'like')).toBe(key);
    expect(await shardCount('like', key)).toBe(30);
    outbox.stop();
  });

  it('keeps the taps of a refused write while its shard cannot be read back, and sends them once it can', async () => {
    const storage = memoryStorage();
    const outbox = new TapOutbox({ store: () => db, storage, intervalMs: 50 });
    for (let i = 0; i < 25; i += 1) outbox.tap('like');
    expect(await outbox.drained()).toBe(true);
    const key = keyOf(storage, 'like');

    // The shard is gone, so the next number is refused, and the store
    // cannot be read meanwhile, as when it is too busy to answer.
    await store.reset({ like: 41, clap: 7 });
    proxy.refuseReads(true);
    try {
      for (let i = 0; i < 30; i += 1) outbox.tap('like');
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(proxy.commits.length).toBeGreaterThan(1);
      expect(outbox.unsent('like')).toBe(30);
    } finally {
      proxy.refuseReads(false);
    }
    expect(await outbox.drained()).toBe(true);
    expect(await shardCount('like', key)).toBe(30);
    outbox.stop();
  });

  it("keeps the taps while sign-in fails and sends them, to the participant's shard, once it works", async () => {
    const storage = memoryStorage();
    let signInWorks = false;
    const outbox = new TapOutbox({
      store: () => db,
      storage,
      intervalMs: 50,
      signIn: () =>
        signInWorks ? participantUid(db) : Promise.reject(new Error('network-request-failed')),
    });
    for (let i = 0; i < 5; i += 1) outbox.tap('clap');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(proxy.commits).toHaveLength(0);
    expect(outbox.unsent('clap')).toBe(5);
    signInWorks = true;
    await outbox.resend();
    expect(await outbox.drained()).toBe(true);
    expect(keyOf(storage, 'clap')).toBe(await participantUid(db));
    expect(await shardCount('clap', await participantUid(db))).toBe(5);
    outbox.stop();
  });
});

describe('sharded totals', () => {
  it('show a tap at once, and a read plus the taps the read cannot hold yet', async () => {
    const outbox = new TapOutbox({ store: () => db, storage: memoryStorage(), intervalMs: 60_000 });
    const rebuild = jest.fn();
    const totals = new ReactionTotals('41', '7', {
      store: () => db,
      mode: 'sharded',
      outbox: () => outbox,
      onRebuild: rebuild,
    });
    totals.onHeartButtonTapped();
    totals.clap.tap();
    expect(totals.current().clap).toBe('9');
    expect(rebuild).toHaveBeenCalledTimes(2);
    // No read per tap: the screen's refresh reads.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(totals.current().clap).toBe('9');

    // Someone else's taps reached the total meanwhile; ours are still on their way.
    await store.reset({ like: 41, clap: 20 });
    totals.refresh();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(totals.current()).toEqual({ like: '41', clap: '22' });
    outbox.stop();
  });
});
