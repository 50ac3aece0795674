/*
 * Checks how like and clap totals are shown, read and raised, against one local store that is
 * reset to 41 likes and 7 claps before each test. A tap raises the shown total at once and sends
 * an increment whose outcome appears later as a "Success" or "Failed: " debug line, so the tests
 * wait for that line before they read the stored counts. Reads report back through onRebuild,
 * which the tests turn into a promise. Clients are collected as they are made and closed after
 * each test, while the store lives until the end.
 */
import net from 'node:net';

import { type Firestore } from '@/platform/liveStoreRest';

import { startFaultProxy } from '../../conformance/faultProxy';
import { startLocalStore, type LocalStore } from '../../conformance/localStore';
import { closeStoreClient, createStoreClient } from '@/platform/firestore';
import { captureDebugLog } from '@/lib/debugLog';
import { READ_STALL_MS } from '@/lib/oneAtATime';
import { ReactionTotals, parseTotal, type RetryPolicy } from '@/utilities/reactionCounters';

/** Resends at once, so a retried increment does not make the test wait. */
const noPause: RetryPolicy = { attempts: 5, delay: () => 0, sleep: () => Promise.resolve() };

let store: LocalStore;
let clients: Firestore[] = [];

function client(): Firestore {
  const made = createStoreClient(store.address);
  clients.push(made);
  return made;
}

/**
 * The default client is made anew for each call, so two totals without an explicit db behave like
 * two devices.
 */
function totals(like: string, clap: string, onRebuild?: () => void, db = client()): ReactionTotals {
  return new ReactionTotals(like, clap, { store: () => db, retry: noPause, onRebuild });
}

/** Waits until the debug log holds a line passing the test; fails after a while. */
async function lineMatching(lines: string[], test: (line: string) => boolean): Promise<string> {
  // Searches the live log array again on each pass, so lines written later are found. It gives up
  // after 200 pauses of 10 ms, about 2 s.
  for (let i = 0; i < 200; i += 1) {
    const found = lines.find(test);
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`No such debug line in: ${JSON.stringify(lines)}`);
}

/**
 * Must be called before the read is started, or the rebuild could pass unheard. It replaces any
 * onRebuild handed to the totals, so a test uses one or the other.
 */
async function rebuilt(t: ReactionTotals): Promise<void> {
  await new Promise<void>((resolve) => {
    t.onRebuild = resolve;
  });
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port; once the server is closed, connections
  // to that number are refused.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  store = await startLocalStore();
});

afterAll(async () => {
  await store.dispose();
});

beforeEach(async () => {
  await store.reset({ like: 41, clap: 7 });
  log = captureDebugLog();
});

afterEach(async () => {
  log.stop();
  await Promise.all(clients.map(closeStoreClient));
  clients = [];
});

describe('reading the totals', () => {
  it('sets each total to the stored count and rebuilds', async () => {
    const t = totals('', '');
    const first = rebuilt(t);
    t.getLikeCount();
    await first;
    // Only the like counter has been read, so the clap total must still be the text it was given.
    expect(t.current()).toEqual({ like: '41', clap: '' });
    const second = rebuilt(t);
    // The heart names belong to the clap counter: this read fills clap and logs "Total Claps".
    t.getHeartCount();
    await second;
    expect(t.current()).toEqual({ like: '41', clap: '7' });
    expect(log.lines).toEqual(['Total Likes: 41', 'Total Claps: 7']);
  });

  it('leaves the totals and the log alone when the counter documents are missing', async () => {
    await store.reset({ missingCounters: true });
    const onRebuild = jest.fn();
    const t = totals('5', '6', onRebuild);
    t.getLikeCount();
    t.getHeartCount();
    // A tap afterwards shows that the reads have had their answers by then.
    await t._onLikeButtonTapped();
    await lineMatching(log.lines, (line) => line.startsWith('Failed: '));
    expect(onRebuild).not.toHaveBeenCalled();
    // The "Failed: " line comes from the tap, so only lines about totals have to be absent.
    expect(log.lines.filter((line) => line.startsWith('Total'))).toEqual([]);
  });

  it('drops a read that completes after the screen closed', async () => {
    const onRebuild = jest.fn();
    const t = totals('', '', onRebuild);
    t.getLikeCount();
    // Closed in the same turn as the read was started, so the answer can only come afterwards.
    t.close();
    // Another client's read of the same document completes after ours.
    const other = totals('', '');
    const done = rebuilt(other);
    other.getLikeCount();
    await done;
    expect(t.current().like).toBe('');
    expect(onRebuild).not.toHaveBeenCalled();
  });
});

describe('refreshing the totals', () => {
  it('sends no second read of a counter while its last one is out, until it is back or stalled', async () => {
    const proxy = await startFaultProxy(store.address);
    const db = createStoreClient(proxy.address);
    clients.push(db);
    // Time is a plain variable handed in as the clock, so the stall limit can be passed without
    // waiting for it.
    let now = 1_000_000;
    const t = new ReactionTotals('', '', { store: () => db, retry: noPause, now: () => now });
    // Waits up to 2 s for n reads, then 50 ms more, and returns the real number, so a read too
    // many fails the test just as a missing one does.
    const readsReach = async (n: number) => {
      for (let i = 0; i < 200 && proxy.reads < n; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Anything more would have arrived by now too.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return proxy.reads;
    };
    try {
      // Held reads reach the proxy and are counted there, but get no answer.
      proxy.holdReads(true);
      // A store slower than the refresh interval: one read per counter waits.
      for (let i = 0; i < 5; i += 1) {
        // The fifth refresh comes 6,000 ms after the first on the test's clock, which has to lie
        // within READ_STALL_MS. The proxy then sees two reads, one for each counter, instead of
        // ten.
        t.refresh();
        now += 1500;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(await readsReach(2)).toBe(2);
      // Past the stall limit a lost read no longer holds the next one back.
      now += READ_STALL_MS;
      t.refresh();
      // The two held reads plus one new read for each counter.
      expect(await readsReach(4)).toBe(4);
      // Taken before the reads are released, so the wait below counts just the four answers.
      const answered = proxy.forwarded;
      proxy.holdReads(false);
      // All four answered, and the client through with them.
      for (let i = 0; i < 200 && proxy.forwarded < answered + 4; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(t.current()).toEqual({ like: '41', clap: '7' });
      // Back: the next refresh reads both again.
      t.refresh();
      expect(await readsReach(6)).toBe(6);
    } finally {
      await proxy.stop();
    }
  });
});

describe('a reaction tap', () => {
  it('raises the total at once without a rebuild, and the stored count by one', async () => {
    const onRebuild = jest.fn();
    const t = totals('41', '7', onRebuild);
    await t._onLikeButtonTapped();
    expect(t.current().like).toBe('42');
    expect(onRebuild).not.toHaveBeenCalled();
    // The tap's promise is not taken as proof of the write; the stored count is read only after
    // this line.
    await lineMatching(log.lines, (line) => line === 'Success');
    expect(log.lines).toEqual(['UpdatedCount: 42', 'Success']);
    expect((await store.state()).like).toBe(42);
    expect((await store.state()).clap).toBe(7);
  });

  type Tap = (t: ReactionTotals) => void;
  // Each public way to tap is tried. Heart and clap are one counter, so both raise clap from 7 to
  // 8 and leave like at 41.
  it.each<{ name: string; tap: Tap; kind: 'like' | 'clap' }>([
    { name: 'onLikeButtonTapped', tap: (t) => t.onLikeButtonTapped(), kind: 'like' },
    { name: 'onHeartButtonTapped', tap: (t) => t.onHeartButtonTapped(), kind: 'clap' },
    { name: 'the like counter’s tap', tap: (t) => t.like.tap(), kind: 'like' },
    { name: 'the clap counter’s tap', tap: (t) => t.clap.tap(), kind: 'clap' },
  ])('$name raises only its counter and re-reads it', async ({ tap, kind }) => {
    const t = totals('41', '7');
    const done = rebuilt(t);
    tap(t);
    await done;
    await lineMatching(log.lines, (line) => line === 'Success');
    const stored = await store.state();
    expect(stored).toMatchObject(kind === 'like' ? { like: 42, clap: 7 } : { like: 41, clap: 8 });
    // The re-read may come before or after the increment lands.
    const shown = t[kind].total();
    expect(kind === 'like' ? ['41', '42'] : ['7', '8']).toContain(shown);
    // The other counter was neither tapped nor re-read, so it keeps its starting text.
    expect(kind === 'like' ? t.clap.total() : t.like.total()).toBe(kind === 'like' ? '7' : '41');
  });

  // None of these texts counts as a known total. ' 41' is refused for its leading space, although
  // Number would turn it into 41.
  it.each([[''], ['abc'], ['4.5'], [' 41']])(
    'with a total of %j still sends the tap, and the re-read fills the total',
    async (total) => {
      const t = totals(total, '7');
      const done = rebuilt(t);
      t.onLikeButtonTapped();
      await done;
      await lineMatching(log.lines, (line) => line === 'Success');
      // A tap made before the total is known is counted, not dropped.
      expect((await store.state()).like).toBe(42);
      expect(['41', '42']).toContain(t.current().like);
      // With no number to raise there is no new count to report, so this line must be absent
      // although the tap was sent.
      expect(log.lines.filter((line) => line.startsWith('UpdatedCount'))).toEqual([]);
    },
  );

  it('ends in "Failed: " when the counter document is missing, and creates nothing', async () => {
    await store.reset({ missingCounters: true });
    const t = totals('41', '7');
    await t._onClapButtonTapped();
    const failed = await lineMatching(log.lines, (line) => line.startsWith('Failed: '));
    // Refused by the access rules, which answer before the store looks.
    expect(failed).toMatch(/permission-denied/);
    // The shown total went from 7 to 8 at the tap and is not taken back when the write fails.
    expect(t.current().clap).toBe('8');
    expect(await store.state()).toMatchObject({ like: null, clap: null });
  });

  it('counts two simultaneous taps from two devices', async () => {
    // Each has a client of its own and starts from 41. Writing back "my total plus one" would
    // leave 42 in the store; only real increments give 43.
    const a = totals('41', '7');
    const b = totals('41', '7');
    a.onLikeButtonTapped();
    b.onLikeButtonTapped();
    // The test ignores the line it is given and counts in the whole log, so the wait ends when
    // both taps have succeeded.
    await lineMatching(
      log.lines,
      () => log.lines.filter((line) => line === 'Success').length === 2,
    );
    expect((await store.state()).like).toBe(43);
  });

  it('sends an aborted increment again and counts it once', async () => {
    // Two attempts are aborted and the third, of the five allowed, goes through. The log shows one
    // success and no trace of the resends.
    await store.abortCommits(2);
    const t = totals('41', '7');
    await t._onLikeButtonTapped();
    await lineMatching(log.lines, (line) => line === 'Success');
    expect(log.lines).toEqual(['UpdatedCount: 42', 'Success']);
    expect((await store.state()).like).toBe(42);
  });

  it('gives up after the last attempt and writes "Failed: " once', async () => {
    // As many aborts as noPause has attempts, so none is left to succeed and the stored count
    // stays at 41.
    await store.abortCommits(5);
    const t = totals('41', '7');
    await t._onLikeButtonTapped();
    const failed = await lineMatching(log.lines, (line) => line.startsWith('Failed: '));
    expect(failed).toMatch(/aborted/);
    expect(log.lines).toEqual(['UpdatedCount: 42', failed]);
    expect((await store.state()).like).toBe(41);
  });

  it('does not resend a write that failed for lack of a connection', async () => {
    const db = createStoreClient({ host: '127.0.0.1', port: await closedPort() });
    clients.push(db);
    // A pause comes before each resend, so a sleep that is never called means there was a single
    // attempt. A write that got no answer may still have been applied, and sending an increment
    // twice could count it twice.
    const sleep = jest.fn(() => Promise.resolve());
    const t = new ReactionTotals('41', '7', { store: () => db, retry: { ...noPause, sleep } });
    await t._onLikeButtonTapped();
    const failed = await lineMatching(log.lines, (line) => line.startsWith('Failed: '));
    expect(failed).toMatch(/unavailable|unknown/);
    expect(sleep).not.toHaveBeenCalled();
  });
});

describe('start-up lines', () => {
  it('write the handed-in totals, not later ones', async () => {
    const t = totals('41', '7');
    // This raises the shown total to 42 first, so a start line that used the current value would
    // fail below.
    await t._onLikeButtonTapped();
    t.logStartTotals();
    await lineMatching(log.lines, (line) => line === 'Success');
    expect(log.lines).toContain('TotLike: 41');
    expect(log.lines).toContain('TotHeart: 7');
  });
});

describe('parseTotal', () => {
  // Plain digits with an optional minus are accepted; a fraction, an exponent or a plus sign gives
  // null even where Number would read a whole number, as with '1e3'. 9007199254740991 is the
  // largest safe integer, and one more tap would take it out of the exact range.
  it.each([
    ['41', 41],
    ['0', 0],
    ['-3', -3],
    ['', null],
    ['4.0', null],
    ['1e3', null],
    ['+4', null],
    ['9007199254740991', null],
  ])('%j → %p', (text, value) => {
    expect(parseTotal(text)).toBe(value);
  });
});
