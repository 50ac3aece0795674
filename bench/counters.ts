/*
 * The shared counters under load: simulated participants, each with a store
 * client of its own, tap like and clap at random through the app's own tap
 * handlers (ReactionTotals), and refresh their totals every few seconds as
 * the auditorium does while it is on screen. In the direct mode every tap
 * raises "--stats--" by one; in the sharded mode each device's tap outbox
 * writes its shard and the aggregator folds the shards into "--stats--" (the
 * local stack's own, or a separate process on the emulator, as the Cloud
 * Function runs). Debug lines are tied to their participant and tap through
 * the async context they were written from. The participants are spread
 * over several processes (bench/lib/counterParticipants.ts; about 100 each,
 * BENCH_COUNTER_WORKERS to choose), so that one busy event loop does not
 * stand in for the store's latency; each reports how many of its scheduled
 * taps it made and how late. Prints one JSON line.
 *
 *   npx tsx bench/counters.ts local <origin> <direct|sharded> [participants] [seconds] [faults]
 *   npx tsx bench/counters.ts emulator <direct|sharded> [participants] [seconds] [faults]
 *
 * The emulator runs with firestore.rules unless BENCH_EMULATOR_RULES=0.
 * "faults": the store refuses 2.5% of the device writes and drops the answer
 * of another 2.5% (applied, but never acknowledged; a fault proxy in each
 * generator process), and the aggregator is killed half-way and started again.
 */
// Before the app's modules: it resolves their platform pairs.
import './lib/counterPlatform';

import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { getDoc, type Firestore } from '../src/platform/liveStoreRest';

import {
  COUNTER_NAMES,
  shardCollectionPath,
  totalPath,
  type CounterName,
} from '@shared/livestore/contract';

import type { CounterMode } from '../src/config';
import { closeStoreClient, createStoreClient, type StoreAddress } from '../src/platform/firestore';
import { loadLiveStoreSdk } from '../src/platform/liveStoreClient';
import { counterRef } from '../src/utilities/liveStoreLayout';
import { findAuthEmulator, startAuthEmulator } from '../test/conformance/officialAuthEmulator';
import { findOfficialEmulator, startOfficialEmulator } from '../test/conformance/officialEmulator';
import { wallClock, type WorkerReport, type WorkerTask } from './lib/counterParticipants';
import { percentile } from './lib/stats';

type CounterKind = CounterName;
const KINDS = COUNTER_NAMES;
const PROJECT = 'demo-halvora';
const EMULATOR_WARMUP_SECONDS = Number(process.env.BENCH_EMULATOR_WARMUP ?? 15);

export interface CounterResult {
  target: string;
  mode: CounterMode;
  participants: number;
  seconds: number;
  faults: boolean;
  /** Load-generating processes the participants were spread over. */
  processes: number;
  /** Taps the participants' schedules held, and taps the generator made in the run. */
  tapsOffered: number;
  taps: number;
  refreshesOffered: number;
  refreshesMade: number;
  /** How late the busiest generator process made its scheduled taps and refreshes (ms). */
  generatorLateP95: number;
  generatorLateMax: number;
  /** The worst event-loop delay p99 of a generator process (ms). */
  loopDelayP99: number;
  /** Device writes the store acknowledged, and those that failed (each resend counts). */
  acknowledged: number;
  failed: number;
  /** Direct mode: increments sent again after ABORTED. */
  resends: number;
  /** Taps (direct) or outboxes (sharded) still unsent when the generator stopped waiting. */
  undrained: number;
  /** Failed device writes by the store's answer. */
  failures: Record<string, number>;
  /** The store's answer time as the clients saw it in the slowest generator process, ms. */
  readAnswerP95: number;
  writeAnswerP95: number;
  /** Each participant's anonymous sign-in before the run, in the slowest process: p95, ms. */
  signInP95: number;
  /** Requests per second the clients sent, and the store answered, during the run. */
  requestsSentPerSecond: number;
  requestsPerSecond: number;
  /** How much the two totals rose together, read once everything was sent and folded. */
  rise: number;
  /** Rise minus taps: below 0 lost, above 0 counted twice. */
  difference: number;
  /**
   * Sharded: what the participants' shards hold at the end, that minus the
   * taps (below 0 lost before the store, above 0 twice), and how much of it
   * the totals do not hold yet. Direct: the rise, 0 and 0.
   */
  inShards: number;
  shardDifference: number;
  /** Taps the outboxes still held when they stopped waiting (sharded). */
  queuedTaps: number;
  unfolded: number;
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
  /** The machine's load average (1 min) at the end of the measured window. */
  loadAverage: number;
  /** Total documents read per 1,000 participants per hour. */
  readsPer1000PerHour: number;
  drainMs: number;
}

export type CounterOutcome = CounterResult | { target: string; mode: CounterMode; skipped: string };

interface Aggregator {
  /** Resolves once the aggregator has folded for the first time. */
  ready(): Promise<void>;
  /** Documents the aggregator wrote, and its writes of the total documents. */
  stats(): Promise<{ writes: number; totalWrites: number }>;
  kill(): Promise<void>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * The sum of "count" over the given shards of both counters, read straight
 * from the store's REST interface; on the emulator with the owner's rights,
 * as its rules let a participant read only its own shard.
 */
async function shardSum(
  address: StoreAddress,
  keys: readonly string[],
  asOwner: boolean,
): Promise<number> {
  const root = `projects/${PROJECT}/databases/(default)/documents`;
  const names = KINDS.flatMap((kind) =>
    keys.map((key) => `${root}/${shardCollectionPath(kind)}/${key}`),
  );
  let total = 0;
  for (let at = 0; at < names.length; at += 500) {
    const response = await fetch(`http://${address.host}:${address.port}/v1/${root}:batchGet`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(asOwner ? { authorization: 'Bearer owner' } : {}),
      },
      body: JSON.stringify({ documents: names.slice(at, at + 500) }),
    });
    if (!response.ok) throw new Error(`Reading the shards answered ${response.status}`);
    const answers = (await response.json()) as {
      found?: { fields?: { count?: { integerValue?: string } } };
    }[];
    for (const answer of answers) total += Number(answer.found?.fields?.count?.integerValue ?? 0);
  }
  return total;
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

/** Participants per load-generating process, and how many processes at most. */
function workerCount(participants: number): number {
  const asked = Number(process.env.BENCH_COUNTER_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return Math.min(asked, participants);
  // A process drives about 100 participants at their full rate; the store,
  // the aggregator and the emulator's Java need cores of their own.
  const cores = Math.max(1, os.cpus().length - 4);
  return Math.max(1, Math.min(cores, Math.ceil(participants / 100)));
}

interface Worker {
  ready: Promise<void>;
  start(at: number): void;
  report: Promise<WorkerReport>;
}

function startWorker(task: WorkerTask): Worker {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(
    tsx,
    [path.join(__dirname, 'lib', 'counterParticipants.ts'), JSON.stringify(task)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let buffer = '';
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const report = new Promise<WorkerReport>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith('{')) continue;
        const message = JSON.parse(line) as { ready: true } | WorkerReport;
        if ('ready' in message) markReady();
        else resolve(message);
      }
    });
    // 'close', not 'exit': the report may still be in the pipe when the process exits.
    child.once('close', (code) =>
      reject(new Error(`Participants ${task.first}+${task.count} exited with ${code}`)),
    );
  });
  // A worker that dies before it is ready must not leave the run waiting.
  report.catch(() => markReady());
  return {
    ready,
    start: (at) => child.stdin?.write(`${JSON.stringify({ startAt: at })}\n`),
    report,
  };
}

export async function loadCounters(options: {
  target: string;
  address: StoreAddress;
  /** Where the participants sign in. */
  authUrl: string;
  mode: CounterMode;
  participants: number;
  seconds: number;
  faults: boolean;
  aggregator: Aggregator | null;
  /** Read the shards with the emulator owner's rights. */
  asOwner: boolean;
}): Promise<CounterResult> {
  const { mode, participants, seconds } = options;
  const reader = createStoreClient(options.address, { name: `bench-reader-${options.target}` });
  try {
    await options.aggregator?.ready();
    const processes = workerCount(participants);
    const workers = Array.from({ length: processes }, (_, w) => {
      const first = Math.floor((w * participants) / processes);
      const next = Math.floor(((w + 1) * participants) / processes);
      return startWorker({
        address: options.address,
        authUrl: options.authUrl,
        mode,
        first,
        count: next - first,
        seconds,
        faults: options.faults,
        // 127.0.0.2 onwards: each process's connections to the store from an address of its own.
        sourceAddress: `127.0.0.${2 + (w % 250)}`,
      });
    });
    await Promise.all(workers.map((w) => w.ready));
    const before = await readTotals(reader);
    const aggregatorBefore = (await options.aggregator?.stats()) ?? { writes: 0, totalWrites: 0 };
    // Far enough ahead that every process has read its start time.
    const startAt = wallClock() + 500;
    workers.forEach((w) => w.start(startAt));
    const killer = (async () => {
      if (!options.faults || options.aggregator === null) return;
      await sleep(startAt + (seconds * 1000) / 2 - wallClock());
      await options.aggregator.kill();
      await sleep(2000);
      await options.aggregator.restart();
    })();
    const [reports] = await Promise.all([Promise.all(workers.map((w) => w.report)), killer]);
    const loadAverage = os.loadavg()[0];
    const taps = reports.flatMap((r) => r.taps);

    // Sharded: what the shards hold once every outbox is empty (or has given
    // up), so that a shortfall can be told apart: taps that never reached a
    // shard are lost, shards not yet in the totals are the aggregator's lag.
    const shardKeys = reports.flatMap((r) => r.shardKeys);
    const heldByShards =
      mode === 'sharded' ? await shardSum(options.address, shardKeys, options.asOwner) : 0;
    // Sharded: everything in the shards is folded, or 60 s, whichever comes
    // first; 20 s without a change also ends it (the emulator's aggregator
    // has gone 10 s between folds under the largest loads).
    const drainStart = performance.now();
    const drainUntil = drainStart + 60_000;
    if (mode === 'sharded') {
      let last = -1;
      let steadySince = performance.now();
      while (performance.now() < drainUntil) {
        const now = await readTotals(reader);
        const sum = now.like + now.clap - before.like - before.clap;
        if (sum === heldByShards) break;
        if (sum !== last) {
          last = sum;
          steadySince = performance.now();
        } else if (performance.now() - steadySince > 20_000) break;
        await sleep(250);
      }
    }
    const drainMs = performance.now() - drainStart;
    await sleep(500);
    const after = await readTotals(reader);
    const rise = after.like + after.clap - before.like - before.clap;
    const inShards = mode === 'sharded' ? heldByShards : rise;

    // When did participant i + 1 first read a total that holds tap k? Taps
    // are counted in the order they were made; a total that has reached the
    // number of taps made up to k (of that counter) is taken to hold it.
    const reads = new Map<string, { at: number; value: number }[]>();
    for (const report of reports) {
      for (const [participant, kind, at, value] of report.reads) {
        const key = `${participant}/${kind}`;
        const list = reads.get(key) ?? [];
        list.push({ at, value });
        reads.set(key, list);
      }
    }
    for (const list of reads.values()) list.sort((a, b) => a.at - b.at);
    const seen: number[] = [];
    let unseen = 0;
    const madeSoFar = [0, 0];
    for (const [participant, kind, at] of [...taps].sort((a, b) => a[2] - b[2])) {
      madeSoFar[kind] += 1;
      const target = before[KINDS[kind]] + madeSoFar[kind];
      const observer = reads.get(`${(participant + 1) % participants}/${kind}`) ?? [];
      const hit = observer.find((r) => r.at > at && r.value >= target);
      if (hit === undefined) unseen += 1;
      else seen.push(hit.at - at);
    }

    const sum = (value: (r: WorkerReport) => number) =>
      reports.reduce((total, r) => total + value(r), 0);
    const most = (value: (r: WorkerReport) => number) =>
      Math.max(...reports.map(value).filter((v) => Number.isFinite(v)));
    const aggregatorNow = (await options.aggregator?.stats()) ?? { writes: 0, totalWrites: 0 };
    const aggregatorStats = {
      writes: aggregatorNow.writes - aggregatorBefore.writes,
      totalWrites: aggregatorNow.totalWrites - aggregatorBefore.totalWrites,
    };
    const totalWritesPerSecond =
      mode === 'direct'
        ? Math.max(...KINDS.map((k) => sum((r) => r.totalWrites[k]))) / seconds
        : aggregatorStats.totalWrites / KINDS.length / (seconds + drainMs / 1000);
    const shardWritesPerSecond = most((r) => r.busiestShardWrites) / seconds;
    const refreshesMade = sum((r) => r.refreshesMade);
    return {
      target: options.target,
      mode,
      participants,
      seconds,
      faults: options.faults,
      processes,
      tapsOffered: sum((r) => r.tapsOffered),
      taps: taps.length,
      refreshesOffered: sum((r) => r.refreshesOffered),
      refreshesMade,
      generatorLateP95: most((r) => r.lateP95),
      generatorLateMax: most((r) => r.lateMax),
      loopDelayP99: most((r) => r.loopDelayP99),
      acknowledged: sum((r) => r.acknowledged),
      failed: sum((r) => r.failed),
      resends: sum((r) => r.resends),
      undrained: sum((r) => r.undrained),
      readAnswerP95: most((r) => r.answers.read.p95),
      writeAnswerP95: most((r) => r.answers.write.p95),
      signInP95: most((r) => r.signIn.p95),
      requestsSentPerSecond: sum((r) => r.answers.read.sent + r.answers.write.sent) / seconds,
      requestsPerSecond: sum((r) => r.answers.read.count + r.answers.write.count) / seconds,
      failures: reports.reduce<Record<string, number>>((all, r) => {
        for (const [why, n] of Object.entries(r.failures)) all[why] = (all[why] ?? 0) + n;
        return all;
      }, {}),
      rise,
      difference: rise - taps.length,
      inShards,
      shardDifference: inShards - taps.length,
      queuedTaps: sum((r) => r.queuedTaps),
      unfolded: inShards - rise,
      busiestWritesPerSecond: Math.max(totalWritesPerSecond, shardWritesPerSecond),
      totalWritesPerSecond,
      shardWritesPerSecond,
      seenP50: percentile(seen, 50),
      seenP95: percentile(seen, 95),
      unseen,
      aggregatorWrites: aggregatorStats.writes,
      loadAverage,
      readsPer1000PerHour: ((refreshesMade * KINDS.length) / participants / seconds) * 3600 * 1000,
      drainMs,
    };
  } finally {
    await closeStoreClient(reader);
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
    authUrl: url.origin,
    mode,
    participants,
    seconds,
    faults,
    aggregator: mode === 'sharded' ? aggregator : null,
    asOwner: false,
  });
}

function emulatorAggregator(address: StoreAddress): Aggregator {
  let child: ChildProcess | null = null;
  let folding: Promise<void> = Promise.resolve();
  let latest = { writes: 0, totalWrites: 0 };
  let before = { writes: 0, totalWrites: 0 };
  const start = () => {
    // Node itself with tsx's loader, not the tsx command: that one runs the
    // script in a child of its own, which a SIGKILL of the command leaves
    // running (the "killed" aggregator went on folding beside the new one).
    const made = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'aggregator.ts'),
        `${address.host}:${address.port}`,
        PROJECT,
      ],
      { cwd: path.join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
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
  // With the access rules unless BENCH_EMULATOR_RULES=0, as the store is
  // deployed: without them nothing refuses a late shard write that would set
  // a shard back, and the run loses taps that the hosted store keeps. The
  // emulator's rules engine slows each write several times over (at 100
  // participants the tap-to-seen p50 went from 1.9 s to 5.9 s), so its times
  // are an upper bound, not the hosted store's.
  const authFound = findAuthEmulator();
  if (!authFound.available) return { target, mode, skipped: authFound.reason };
  // Participants sign in at the official Auth emulator, as at the hosted service.
  const auth = await startAuthEmulator(PROJECT);
  const emulator = await startOfficialEmulator(found.jar, {
    rulesFile:
      process.env.BENCH_EMULATOR_RULES === '0'
        ? undefined
        : path.join(__dirname, '..', 'firestore.rules'),
  }).catch(async (error: unknown) => {
    await auth.stop();
    throw error;
  });
  let aggregator: Aggregator | null = null;
  try {
    const root = `projects/${PROJECT}/databases/(default)/documents`;
    const response = await emulator.ownerRequest(`/v1/${root}:commit`, {
      body: {
        writes: COUNTER_NAMES.map((counter) => ({
          update: {
            name: `${root}/${totalPath(counter)}`,
            fields: { count: { integerValue: '0' } },
          },
        })),
      },
    });
    if (!response.ok) throw new Error(`Seeding failed: ${await response.text()}`);
    // A fresh emulator is a cold JVM: for its first 20-30 s its compiler
    // threads take several cores (seen in jstack), and answers come seconds
    // late. The hosted store is never cold, so the emulator is warmed first
    // with sharded taps, folded and settled before the measured run.
    aggregator = emulatorAggregator(emulator.address);
    if (EMULATOR_WARMUP_SECONDS > 0) {
      await loadCounters({
        target,
        address: emulator.address,
        authUrl: auth.origin,
        mode: 'sharded',
        participants: 300,
        seconds: EMULATOR_WARMUP_SECONDS,
        faults: false,
        aggregator,
        asOwner: true,
      });
    }
    if (mode === 'direct') {
      await aggregator.stop();
      aggregator = null;
    }
    return await loadCounters({
      target,
      address: emulator.address,
      authUrl: auth.origin,
      mode,
      participants,
      seconds,
      faults,
      aggregator,
      asOwner: true,
    });
  } finally {
    await aggregator?.stop();
    await emulator.stop();
    await auth.stop();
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
