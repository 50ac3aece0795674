/*
 * The shared counters under load: simulated participants, each with a store
 * client of its own, tap like and clap at random through the app's own tap
 * handlers (ReactionTotals), and refresh their totals every few seconds as
 * the auditorium does while it is on screen. In the direct mode every tap
 * raises "--stats--" by one; in the sharded mode each device's tap outbox
 * writes its shard and the aggregator folds the shards into "--stats--" (the
 * local stack's own, or a separate process on the emulator, as the Cloud
 * Function runs). Debug lines are tied to their participant and tap through
 * the async context they were written from. Prints one JSON line.
 *
 *   npx tsx bench/counters.ts local <origin> <direct|sharded> [participants] [seconds] [faults]
 *   npx tsx bench/counters.ts emulator <direct|sharded> [participants] [seconds] [faults]
 *
 * The emulator runs without firestore.rules unless BENCH_EMULATOR_RULES=1.
 * "faults": the store refuses 2.5% of the device writes and drops the answer
 * of another 2.5% (applied, but never acknowledged), and the aggregator is
 * killed half-way and started again.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { getDoc, setLogLevel, type Firestore } from 'firebase/firestore/lite';

import type { CounterMode } from '../src/config';
import { addDebugSink } from '../src/lib/debugLog';
import { closeStoreClient, createStoreClient, type StoreAddress } from '../src/platform/firestore';
import { loadLiveStoreSdk } from '../src/platform/liveStoreClient';
import { counterRef, type CounterKind } from '../src/utilities/liveStoreLayout';
import {
  DEFAULT_RETRY,
  REFRESH_INTERVAL_MS,
  ReactionTotals,
  type RetryPolicy,
} from '../src/utilities/reactionCounters';
import { TapOutbox } from '../src/utilities/tapOutbox';
import { startFaultProxy, type FaultProxy } from '../test/conformance/faultProxy';
import { findOfficialEmulator, startOfficialEmulator } from '../test/conformance/officialEmulator';
import { percentile } from './lib/stats';

const KINDS: readonly CounterKind[] = ['like', 'clap'];
const PROJECT = 'demo-halvora';

export interface CounterResult {
  target: string;
  mode: CounterMode;
  participants: number;
  seconds: number;
  faults: boolean;
  taps: number;
  /** Device writes the store acknowledged, and those that failed (each resend counts). */
  acknowledged: number;
  failed: number;
  /** Direct mode: increments sent again after ABORTED. */
  resends: number;
  /** How much the two totals rose together, read once everything was sent and folded. */
  rise: number;
  /** Rise minus taps: below 0 lost, above 0 counted twice. */
  difference: number;
  /** Writes per second to the busiest document: a total, or (sharded) a device's shard. */
  busiestWritesPerSecond: number;
  totalWritesPerSecond: number;
  shardWritesPerSecond: number;
  /** Tap until another participant's refreshed total reaches it. */
  seenP50: number;
  seenP95: number;
  /** Taps whose inclusion the other participant never read during the run. */
  unseen: number;
  aggregatorWrites: number;
  /** Total documents read per 1,000 participants per hour. */
  readsPer1000PerHour: number;
  drainMs: number;
}

export type CounterOutcome = CounterResult | { target: string; mode: CounterMode; skipped: string };

interface Context {
  participant: number;
  kind: CounterKind | null;
}

interface TapRecord {
  participant: number;
  kind: CounterKind;
  at: number;
}

interface Aggregator {
  /** Resolves once the aggregator has folded for the first time. */
  ready(): Promise<void>;
  /** Documents the aggregator wrote, and its writes of the total documents. */
  stats(): Promise<{ writes: number; totalWrites: number }>;
  kill(): Promise<void>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

async function readTotals(reader: Firestore): Promise<Record<CounterKind, number>> {
  const out = { like: 0, clap: 0 };
  for (const kind of KINDS) {
    const value = (await getDoc(counterRef(reader, kind))).data()?.count;
    if (typeof value !== 'number') throw new Error(`The ${kind} counter holds no number`);
    out[kind] = value;
  }
  return out;
}

export async function loadCounters(options: {
  target: string;
  address: StoreAddress;
  mode: CounterMode;
  participants: number;
  seconds: number;
  faults: boolean;
  aggregator: Aggregator | null;
}): Promise<CounterResult> {
  const { mode, participants, seconds } = options;
  setLogLevel('silent');
  const context = new AsyncLocalStorage<Context>();
  const taps: TapRecord[] = [];
  const reads: Record<CounterKind, { at: number; value: number }[]>[] = Array.from(
    { length: participants },
    () => ({ like: [], clap: [] }),
  );
  const writes = { acknowledged: 0, failed: 0, resends: 0 };
  const totalWrites: Record<CounterKind, number> = { like: 0, clap: 0 };
  const shardWrites = new Map<string, number>();
  let readCount = 0;
  const stopSink = addDebugSink((line) => {
    const ctx = context.getStore();
    if (ctx === undefined) return;
    if (line === 'Success') {
      writes.acknowledged += 1;
      if (ctx.kind === null) return;
      if (mode === 'direct') totalWrites[ctx.kind] += 1;
      else {
        const key = `${ctx.participant}/${ctx.kind}`;
        shardWrites.set(key, (shardWrites.get(key) ?? 0) + 1);
      }
    } else if (line.startsWith('Failed: ')) writes.failed += 1;
    else {
      const match = /^Total (Likes|Claps): (\d+)$/.exec(line);
      if (match === null) return;
      const kind: CounterKind = match[1] === 'Likes' ? 'like' : 'clap';
      reads[ctx.participant][kind].push({ at: performance.now(), value: Number(match[2]) });
    }
  });
  const retry: RetryPolicy = {
    ...DEFAULT_RETRY,
    delay: (resend) => {
      writes.resends += 1;
      return DEFAULT_RETRY.delay(resend);
    },
  };

  const reader = createStoreClient(options.address, { name: `bench-reader-${options.target}` });
  let proxy: FaultProxy | null = null;
  const clients: Firestore[] = [];
  const outboxes: TapOutbox[] = [];
  try {
    if (options.faults) {
      proxy = await startFaultProxy(options.address);
      proxy.randomFaults(0.025, 0.025);
    }
    const deviceAddress = proxy?.address ?? options.address;
    await options.aggregator?.ready();
    const before = await readTotals(reader);
    const started = performance.now();
    const end = started + seconds * 1000;
    const participant = async (i: number) => {
      const client = createStoreClient(deviceAddress, { name: `bench-${options.target}-${i}` });
      clients.push(client);
      const outbox = new TapOutbox({ store: () => client, storage: memoryStorage() });
      outboxes.push(outbox);
      const totals = new ReactionTotals('0', '0', {
        store: () => client,
        retry,
        mode,
        outbox: () => outbox,
      });
      const refresh = async () => {
        // Each screen's refresh starts at its own moment.
        await sleep(Math.random() * REFRESH_INTERVAL_MS);
        while (performance.now() < end) {
          readCount += 2;
          context.run({ participant: i, kind: null }, totals.refresh);
          await sleep(REFRESH_INTERVAL_MS);
        }
      };
      const tapping = async () => {
        for (;;) {
          // A pause of 0.1-1.5 s between taps, as a participant who claps along.
          await sleep(100 + Math.random() * 1400);
          if (performance.now() >= end) return;
          const kind: CounterKind = Math.random() < 0.5 ? 'like' : 'clap';
          taps.push({ participant: i, kind, at: performance.now() });
          context.run({ participant: i, kind }, () => {
            if (kind === 'like') void totals.onLikeButtonTapped(false);
            else void totals.onHeartButtonTapped(false);
          });
        }
      };
      await Promise.all([refresh(), tapping()]);
    };
    const killer = (async () => {
      if (!options.faults || options.aggregator === null) return;
      await sleep((seconds * 1000) / 2);
      await options.aggregator.kill();
      await sleep(2000);
      await options.aggregator.restart();
    })();
    await Promise.all([...Array.from({ length: participants }, (_, i) => participant(i)), killer]);

    // Everything sent (and, sharded, folded) or 60 s, whichever comes first.
    const drainStart = performance.now();
    const drainUntil = drainStart + 60_000;
    if (mode === 'direct') {
      // Each tap ends in one "Success" or one "Failed: " line.
      while (writes.acknowledged + writes.failed < taps.length && performance.now() < drainUntil) {
        await sleep(100);
      }
    } else {
      await Promise.all(outboxes.map((o) => o.drained(60_000)));
      proxy?.randomFaults(0, 0);
      let last = -1;
      let steadySince = performance.now();
      while (performance.now() < drainUntil) {
        const now = await readTotals(reader);
        const sum = now.like + now.clap - before.like - before.clap;
        if (sum === taps.length) break;
        if (sum !== last) {
          last = sum;
          steadySince = performance.now();
        } else if (performance.now() - steadySince > 10_000) break;
        await sleep(250);
      }
    }
    const drainMs = performance.now() - drainStart;
    await sleep(500);
    const after = await readTotals(reader);
    const rise = after.like + after.clap - before.like - before.clap;

    // When did participant i + 1 first read a total that holds tap k? Taps
    // are counted in the order they were made; a total that has reached the
    // number of taps made up to k (of that counter) is taken to hold it.
    const seen: number[] = [];
    let unseen = 0;
    const madeSoFar: Record<CounterKind, number> = { like: 0, clap: 0 };
    for (const tap of [...taps].sort((a, b) => a.at - b.at)) {
      madeSoFar[tap.kind] += 1;
      const target = before[tap.kind] + madeSoFar[tap.kind];
      const observer = reads[(tap.participant + 1) % participants][tap.kind];
      const hit = observer.find((r) => r.at > tap.at && r.value >= target);
      if (hit === undefined) unseen += 1;
      else seen.push(hit.at - tap.at);
    }

    const aggregatorStats =
      options.aggregator === null
        ? { writes: 0, totalWrites: 0 }
        : await options.aggregator.stats();
    const activeSeconds = seconds;
    const totalWritesPerSecond =
      mode === 'direct'
        ? Math.max(...KINDS.map((k) => totalWrites[k])) / activeSeconds
        : aggregatorStats.totalWrites / KINDS.length / (activeSeconds + drainMs / 1000);
    const shardWritesPerSecond =
      shardWrites.size === 0 ? 0 : Math.max(...shardWrites.values()) / activeSeconds;
    return {
      target: options.target,
      mode,
      participants,
      seconds,
      faults: options.faults,
      taps: taps.length,
      acknowledged: writes.acknowledged,
      failed: writes.failed,
      resends: writes.resends,
      rise,
      difference: rise - taps.length,
      busiestWritesPerSecond: Math.max(totalWritesPerSecond, shardWritesPerSecond),
      totalWritesPerSecond,
      shardWritesPerSecond,
      seenP50: percentile(seen, 50),
      seenP95: percentile(seen, 95),
      unseen,
      aggregatorWrites: aggregatorStats.writes,
      readsPer1000PerHour: (readCount / participants / activeSeconds) * 3600 * 1000,
      drainMs,
    };
  } finally {
    stopSink();
    outboxes.forEach((o) => o.stop());
    await proxy?.stop();
    await Promise.all([reader, ...clients].map((c) => closeStoreClient(c)));
  }
}

async function post(origin: string, route: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${origin}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}`);
  return response.json();
}

async function localTarget(
  origin: string,
  mode: CounterMode,
  participants: number,
  seconds: number,
  faults: boolean,
): Promise<CounterOutcome> {
  const url = new URL(origin);
  await post(origin, '/__test/livestore/reset', { like: 0, clap: 0 });
  const stats = async () => {
    const response = await fetch(`${origin}/__test/livestore/aggregator`);
    return (await response.json()) as { writes: number; totalWrites: number };
  };
  const base = await stats();
  const aggregator: Aggregator = {
    ready: async () => undefined,
    stats: async () => {
      const now = await stats();
      return { writes: now.writes - base.writes, totalWrites: now.totalWrites - base.totalWrites };
    },
    kill: async () => void (await post(origin, '/__test/livestore/aggregator', { running: false })),
    restart: async () =>
      void (await post(origin, '/__test/livestore/aggregator', { running: true })),
    stop: async () => undefined,
  };
  return loadCounters({
    target: 'local live store',
    address: { host: url.hostname, port: Number(url.port) },
    mode,
    participants,
    seconds,
    faults,
    aggregator: mode === 'sharded' ? aggregator : null,
  });
}

function emulatorAggregator(address: StoreAddress): Aggregator {
  let child: ChildProcess | null = null;
  let folding: Promise<void> = Promise.resolve();
  let latest = { writes: 0, totalWrites: 0 };
  let before = { writes: 0, totalWrites: 0 };
  const start = () => {
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const made = spawn(
      tsx,
      [path.join(__dirname, 'aggregator.ts'), `${address.host}:${address.port}`, PROJECT],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let buffer = '';
    folding = new Promise((resolve) => made.stdout?.once('data', () => resolve()));
    made.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      const last = lines.filter((l) => l.startsWith('{')).pop();
      if (last !== undefined) {
        const figures = JSON.parse(last) as { writes: number; totalWrites: number };
        latest = {
          writes: before.writes + figures.writes,
          totalWrites: before.totalWrites + figures.totalWrites,
        };
      }
    });
    child = made;
  };
  const kill = async () => {
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await exited;
    before = { ...latest };
  };
  start();
  return {
    ready: () => Promise.race([folding, sleep(60_000)]).then(() => undefined),
    stats: async () => {
      await sleep(300);
      return latest;
    },
    kill,
    restart: async () => start(),
    stop: kill,
  };
}

async function emulatorTarget(
  mode: CounterMode,
  participants: number,
  seconds: number,
  faults: boolean,
): Promise<CounterOutcome> {
  const target = 'Cloud Firestore emulator';
  const found = findOfficialEmulator();
  if (!found.available) return { target, mode, skipped: found.reason };
  // Without the access rules unless BENCH_EMULATOR_RULES=1: the emulator's
  // rules engine slows each write several times over (at 100 participants the
  // tap-to-seen p50 went from 1.9 s to 5.9 s), which says nothing of the
  // hosted store. The rules themselves are checked in test/conformance.
  const emulator = await startOfficialEmulator(found.jar, {
    rulesFile:
      process.env.BENCH_EMULATOR_RULES === '1'
        ? path.join(__dirname, '..', 'firestore.rules')
        : undefined,
  });
  let aggregator: Aggregator | null = null;
  try {
    const root = `projects/${PROJECT}/databases/(default)/documents`;
    const response = await emulator.ownerRequest(`/v1/${root}:commit`, {
      body: {
        writes: ['LIKE', 'Claps'].map((collection) => ({
          update: {
            name: `${root}/KORU/Auditorium/${collection}/--stats--`,
            fields: { count: { integerValue: '0' } },
          },
        })),
      },
    });
    if (!response.ok) throw new Error(`Seeding failed: ${await response.text()}`);
    if (mode === 'sharded') aggregator = emulatorAggregator(emulator.address);
    return await loadCounters({
      target,
      address: emulator.address,
      mode,
      participants,
      seconds,
      faults,
      aggregator,
    });
  } finally {
    await aggregator?.stop();
    await emulator.stop();
  }
}

function modeOf(value: string | undefined): CounterMode {
  if (value === 'direct' || value === 'sharded') return value;
  throw new Error(`The counter mode must be direct or sharded, not ${value}`);
}

async function main(): Promise<void> {
  await loadLiveStoreSdk();
  const [which, ...rest] = process.argv.slice(2);
  let outcome: CounterOutcome;
  if (which === 'local') {
    const [origin, mode, participants, seconds, faults] = rest;
    outcome = await localTarget(
      origin,
      modeOf(mode),
      Number(participants) || 50,
      Number(seconds) || 20,
      faults === 'faults',
    );
  } else if (which === 'emulator') {
    const [mode, participants, seconds, faults] = rest;
    outcome = await emulatorTarget(
      modeOf(mode),
      Number(participants) || 50,
      Number(seconds) || 20,
      faults === 'faults',
    );
  } else {
    throw new Error(
      'Usage: counters.ts local <origin> <mode> | emulator <mode> [participants] [seconds] [faults]',
    );
  }
  console.log(JSON.stringify(outcome));
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
