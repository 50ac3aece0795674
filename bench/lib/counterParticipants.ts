/*
 * One load-generating process of the counters benchmark: it drives a slice of
 * the simulated participants (each with a store client, tap outbox and
 * ReactionTotals of its own) and hands back what happened, stamped on the
 * machine's wall clock so that the parent can merge several such processes.
 *
 * Taps and refreshes follow a schedule fixed in advance (a pause of 0.1-1.5 s
 * between taps, a refresh every REFRESH_INTERVAL_MS), so that a process that
 * falls behind shows it: it makes fewer taps than it offered, and each one
 * late by its lag, rather than quietly slowing the load down.
 *
 *   npx tsx bench/lib/counterParticipants.ts '<json WorkerTask>'
 *
 * Prints {"ready":true} once its clients exist, starts at the moment the
 * parent writes ({"startAt": epoch ms}) to its input, and prints one JSON
 * WorkerReport when its taps are sent.
 */
// Before the app's modules: it resolves their platform pairs.
import './counterPlatform';

import { AsyncLocalStorage } from 'node:async_hooks';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import readline from 'node:readline';

import { type Firestore } from '../../src/platform/liveStoreRest';

import type { CounterMode } from '../../src/config';
import { addDebugSink } from '../../src/lib/debugLog';
import {
  closeStoreClient,
  createStoreClient,
  type StoreAddress,
} from '../../src/platform/firestore';
import { loadLiveStoreSdk } from '../../src/platform/liveStoreClient';
import { participantUid, signedInUid } from '../../src/platform/participantAuth';
import type { CounterName as CounterKind } from '@shared/livestore/contract';
import {
  DEFAULT_RETRY,
  REFRESH_INTERVAL_MS,
  ReactionTotals,
  type RetryPolicy,
} from '../../src/utilities/reactionCounters';
import { TapOutbox } from '../../src/utilities/tapOutbox';
import { startFaultProxy, type FaultProxy } from '../../test/conformance/faultProxy';
import { percentile } from './stats';

export interface WorkerTask {
  address: StoreAddress;
  /** The sign-in service every participant signs in at before the run. */
  authUrl: string;
  mode: CounterMode;
  /** Participants first .. first + count - 1 of the run. */
  first: number;
  count: number;
  seconds: number;
  /** Refuse 2.5% and drop the answers of 2.5% of this process's device writes. */
  faults: boolean;
  /** The loopback address this process's connections to the store leave from. */
  sourceAddress?: string;
}

/** [participant, 0 like | 1 clap, made at (epoch ms), late by (ms)] */
export type TapLine = [number, 0 | 1, number, number];
/** [participant, 0 like | 1 clap, completed at (epoch ms), value] */
export type ReadLine = [number, 0 | 1, number, number];

export interface WorkerReport {
  taps: TapLine[];
  reads: ReadLine[];
  /** Taps the schedule held before the end, and refreshes likewise. */
  tapsOffered: number;
  refreshesOffered: number;
  refreshesMade: number;
  /** How late the process made its scheduled taps and refreshes: p95 and max, ms. */
  lateP95: number;
  lateMax: number;
  /** The event loop's delay: p99 and max, ms. */
  loopDelayP99: number;
  loopDelayMax: number;
  acknowledged: number;
  failed: number;
  resends: number;
  /** Direct mode: acknowledged increments per counter. */
  totalWrites: Record<CounterKind, number>;
  /** Sharded: the most acknowledged writes of one participant's shard. */
  busiestShardWrites: number;
  /** Outboxes with taps still unsent when the process gave up waiting. */
  undrained: number;
  /** Sharded: each participant's shard key (its uid), so that the shards can be read back. */
  shardKeys: string[];
  /** Sharded: taps the outboxes still held, not acknowledged, when the process stopped waiting. */
  queuedTaps: number;
  refusedByProxy: number;
  droppedByProxy: number;
  /** Failed device writes by the store's answer. */
  failures: Record<string, number>;
  /** The store's answer times as the clients saw them (request to answer), ms. */
  answers: Record<'read' | 'write', { sent: number; count: number; p50: number; p95: number }>;
  /** Each participant's anonymous sign-in before the run: p50 and p95, ms. */
  signIn: { p50: number; p95: number };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Signs every participant in, a few at a time, each as the app does (an
 * anonymous account of its own); a failed sign-in is tried again. Returns
 * how long each took, ms.
 */
async function signInAll(clients: Firestore[]): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  const signInOne = async (client: Firestore) => {
    for (let attempt = 1; ; attempt += 1) {
      const from = performance.now();
      try {
        await participantUid(client);
        times.push(performance.now() - from);
        return;
      } catch (error) {
        if (attempt >= 5) throw error;
        await sleep(200 * attempt);
      }
    }
  };
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (next < clients.length) await signInOne(clients[next++]);
    }),
  );
  return times;
}
/** The machine's wall clock with sub-millisecond steps: the same in every process. */
export const wallClock = () => performance.timeOrigin + performance.now();

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

interface Context {
  participant: number;
  kind: CounterKind | null;
}

/**
 * Times every request the store clients make (the store client calls the
 * global fetch at each request): how long the store, and the way to it, took
 * to answer, apart from the waits of the app's own design.
 */
function timeRequests(): { during(on: boolean): void; summary(): WorkerReport['answers'] } {
  const times = { read: [] as number[], write: [] as number[] };
  const sent = { read: 0, write: 0 };
  let on = false;
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const kind = url.includes(':commit') ? 'write' : 'read';
    const from = performance.now();
    if (on) sent[kind] += 1;
    try {
      return await original(input, init);
    } finally {
      if (on) times[kind].push(performance.now() - from);
    }
  };
  const summarise = (values: number[], made: number) => ({
    sent: made,
    count: values.length,
    p50: percentile(values, 50),
    p95: percentile(values, 95),
  });
  return {
    during: (value) => void (on = value),
    summary: () => ({
      read: summarise(times.read, sent.read),
      write: summarise(times.write, sent.write),
    }),
  };
}

async function waitForStart(): Promise<number> {
  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    const message = JSON.parse(line) as { startAt?: number };
    if (typeof message.startAt === 'number') {
      lines.close();
      return message.startAt;
    }
  }
  throw new Error('The benchmark never said when to start');
}

export async function driveParticipants(
  task: WorkerTask,
  started: () => Promise<number>,
): Promise<WorkerReport> {
  const { mode, first, count, seconds } = task;
  const context = new AsyncLocalStorage<Context>();
  const taps: TapLine[] = [];
  const reads: ReadLine[] = [];
  const late: number[] = [];
  const writes = { acknowledged: 0, failed: 0, resends: 0 };
  const totalWrites: Record<CounterKind, number> = { like: 0, clap: 0 };
  const shardWrites = new Map<string, number>();
  const failures: Record<string, number> = {};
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
    } else if (line.startsWith('Failed: ')) {
      writes.failed += 1;
      const why = line.slice('Failed: '.length, 120);
      failures[why] = (failures[why] ?? 0) + 1;
    } else {
      const match = /^Total (Likes|Claps): (\d+)$/.exec(line);
      if (match === null) return;
      reads.push([ctx.participant, match[1] === 'Likes' ? 0 : 1, wallClock(), Number(match[2])]);
    }
  });
  const retry: RetryPolicy = {
    ...DEFAULT_RETRY,
    delay: (resend) => {
      writes.resends += 1;
      return DEFAULT_RETRY.delay(resend);
    },
  };

  let proxy: FaultProxy | null = null;
  const clients: Firestore[] = [];
  const outboxes: TapOutbox[] = [];
  const loop = monitorEventLoopDelay({ resolution: 10 });
  const requests = timeRequests();
  try {
    // Every device write and read goes through a proxy with a pool of kept-alive
    // connections, as a phone keeps its one connection to the store: the bare
    // fetch of a simulated participant opens a connection per request in
    // flight, and thousands of them ran the loopback out of ports.
    proxy = await startFaultProxy(task.address, {
      localAddress: task.address.host === '127.0.0.1' ? task.sourceAddress : undefined,
    });
    if (task.faults) proxy.randomFaults(0.025, 0.025);
    const deviceAddress = proxy.address;
    const participants = Array.from({ length: count }, (_, j) => {
      const i = first + j;
      const client = createStoreClient(deviceAddress, {
        name: `bench-${i}`,
        authUrl: task.authUrl,
      });
      clients.push(client);
      const outbox = new TapOutbox({ store: () => client, storage: memoryStorage() });
      outboxes.push(outbox);
      const totals = new ReactionTotals('0', '0', {
        store: () => client,
        retry,
        mode,
        outbox: () => outbox,
      });
      return { i, totals };
    });
    const signInTimes = await signInAll(clients);

    const startAt = await started();
    const end = startAt + seconds * 1000;
    loop.enable();
    requests.during(true);
    let tapsOffered = 0;
    let refreshesOffered = 0;
    let refreshesMade = 0;
    const refresh = async (i: number, totals: ReactionTotals) => {
      // Each screen's refresh starts at its own moment.
      for (let at = startAt + Math.random() * REFRESH_INTERVAL_MS; at < end;) {
        refreshesOffered += 1;
        await sleep(at - wallClock());
        const now = wallClock();
        if (now >= end) return;
        late.push(now - at);
        refreshesMade += 1;
        context.run({ participant: i, kind: null }, totals.refresh);
        at += REFRESH_INTERVAL_MS;
      }
    };
    const tapping = async (i: number, totals: ReactionTotals) => {
      // A pause of 0.1-1.5 s between taps, as a participant who claps along.
      for (let at = startAt + 100 + Math.random() * 1400; at < end;) {
        tapsOffered += 1;
        await sleep(at - wallClock());
        const now = wallClock();
        if (now >= end) return;
        const kind: CounterKind = Math.random() < 0.5 ? 'like' : 'clap';
        taps.push([i, kind === 'like' ? 0 : 1, now, now - at]);
        late.push(now - at);
        context.run({ participant: i, kind }, () => {
          totals[kind].tap();
        });
        at += 100 + Math.random() * 1400;
      }
    };
    await Promise.all(
      participants.flatMap((p) => [refresh(p.i, p.totals), tapping(p.i, p.totals)]),
    );
    loop.disable();
    requests.during(false);

    // Everything sent, or 60 s, whichever comes first.
    let undrained = 0;
    if (mode === 'direct') {
      // Each tap ends in one "Success" or one "Failed: " line.
      const until = wallClock() + 60_000;
      while (writes.acknowledged + writes.failed < taps.length && wallClock() < until) {
        await sleep(100);
      }
      undrained = taps.length - writes.acknowledged - writes.failed;
    } else {
      const drained = await Promise.all(outboxes.map((o) => o.drained(60_000)));
      undrained = drained.filter((d) => !d).length;
    }
    return {
      taps,
      reads,
      tapsOffered,
      refreshesOffered,
      refreshesMade,
      lateP95: percentile(late, 95),
      lateMax: late.length === 0 ? Number.NaN : Math.max(...late),
      loopDelayP99: loop.percentile(99) / 1e6,
      loopDelayMax: loop.max / 1e6,
      acknowledged: writes.acknowledged,
      failed: writes.failed,
      resends: writes.resends,
      totalWrites,
      busiestShardWrites: shardWrites.size === 0 ? 0 : Math.max(...shardWrites.values()),
      undrained,
      queuedTaps: outboxes.reduce((n, o) => n + o.unsent('like') + o.unsent('clap'), 0),
      shardKeys:
        mode === 'sharded'
          ? clients.map((client) => signedInUid(client)).filter((uid) => uid !== null)
          : [],
      refusedByProxy: proxy?.refused ?? 0,
      droppedByProxy: proxy?.dropped ?? 0,
      failures,
      answers: requests.summary(),
      signIn: { p50: percentile(signInTimes, 50), p95: percentile(signInTimes, 95) },
    };
  } finally {
    stopSink();
    outboxes.forEach((o) => o.stop());
    await proxy?.stop();
    await Promise.all(clients.map((c) => closeStoreClient(c)));
  }
}

async function main(): Promise<void> {
  await loadLiveStoreSdk();
  const task = JSON.parse(process.argv[2]) as WorkerTask;
  const report = await driveParticipants(task, async () => {
    process.stdout.write(`${JSON.stringify({ ready: true })}\n`);
    return waitForStart();
  });
  // Output to a pipe is written asynchronously: exit only once it is out.
  await new Promise<void>((resolve) =>
    process.stdout.write(`${JSON.stringify(report)}\n`, () => resolve()),
  );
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
