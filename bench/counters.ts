/*
 * The shared counters under load: simulated participants, each with a store
 * client of its own, tap like and clap at random through the app's own tap
 * handlers (ReactionTotals). A tap is acknowledged when the app's increment
 * logs its outcome ("Success" or "Failed: ..."); the debug log line is tied to
 * its tap through the async context it was sent from. Prints one JSON line.
 *
 *   npx tsx bench/counters.ts local <origin> [participants] [seconds]
 *   npx tsx bench/counters.ts emulator [participants] [seconds]
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import { getDoc, setDoc, setLogLevel, type Firestore } from 'firebase/firestore/lite';

import { closeStoreClient, createStoreClient, type StoreAddress } from '@/platform/firestore';
import { addDebugSink } from '@/lib/debugLog';
import {
  DEFAULT_RETRY,
  ReactionTotals,
  type CounterKind,
  type RetryPolicy,
} from '@/utilities/reactionCounters';
import { counterRef } from '@/utilities/liveStoreLayout';
import { findOfficialEmulator, startOfficialEmulator } from '../test/conformance/officialEmulator';
import { percentile } from './lib/stats';

export interface CounterResult {
  target: string;
  participants: number;
  seconds: number;
  taps: number;
  accepted: number;
  failed: number;
  /** Taps with no outcome when the wait after the run ended. */
  unanswered: number;
  /** Increments sent again after the store answered ABORTED. */
  resends: number;
  /** How much the two counters rose together, read from the store afterwards. */
  rise: number;
  ackP50: number;
  ackP95: number;
  ackMax: number;
}

export type CounterOutcome = CounterResult | { target: string; skipped: string };

interface Tap {
  startedAt: number;
  ackAt: number | null;
  outcome: 'accepted' | 'failed' | null;
  resends: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readTotal(reader: Firestore): Promise<number> {
  let sum = 0;
  for (const kind of ['like', 'clap'] as CounterKind[]) {
    const value = (await getDoc(counterRef(reader, kind))).data()?.count;
    if (typeof value !== 'number') throw new Error(`The ${kind} counter holds no number`);
    sum += value;
  }
  return sum;
}

export async function loadCounters(
  target: string,
  address: StoreAddress,
  prepare: (reader: Firestore) => Promise<void>,
  participants: number,
  seconds: number,
): Promise<CounterResult> {
  setLogLevel('silent');
  const context = new AsyncLocalStorage<Tap>();
  const taps: Tap[] = [];
  const stopSink = addDebugSink((line) => {
    const tap = context.getStore();
    if (tap === undefined || tap.outcome !== null) return;
    if (line === 'Success') tap.outcome = 'accepted';
    else if (line.startsWith('Failed: ')) tap.outcome = 'failed';
    else return;
    tap.ackAt = performance.now();
  });
  const retry: RetryPolicy = {
    ...DEFAULT_RETRY,
    delay: (resend) => {
      const tap = context.getStore();
      if (tap) tap.resends += 1;
      return DEFAULT_RETRY.delay(resend);
    },
  };

  const reader = createStoreClient(address, { name: `bench-reader-${target}` });
  const clients: Firestore[] = [];
  try {
    await prepare(reader);
    const before = await readTotal(reader);
    const end = performance.now() + seconds * 1000;
    const participant = async (i: number) => {
      const client = createStoreClient(address, { name: `bench-${target}-${i}` });
      clients.push(client);
      const totals = new ReactionTotals('0', '0', { store: () => client, retry });
      for (;;) {
        // A pause of 0.1-1.5 s between taps: about 60 taps a second from 50 people.
        await sleep(100 + Math.random() * 1400);
        if (performance.now() >= end) return;
        const tap: Tap = { startedAt: performance.now(), ackAt: null, outcome: null, resends: 0 };
        taps.push(tap);
        context.run(tap, () => {
          if (Math.random() < 0.5) void totals.onLikeButtonTapped(false);
          else void totals.onHeartButtonTapped(false);
        });
      }
    };
    await Promise.all(Array.from({ length: participants }, (_, i) => participant(i)));
    const drainUntil = performance.now() + 30_000;
    while (taps.some((t) => t.outcome === null) && performance.now() < drainUntil) await sleep(50);
    // The re-reads that follow each tap may still be in flight; let them land.
    await sleep(500);
    const after = await readTotal(reader);
    const acks = taps
      .filter((t) => t.outcome === 'accepted' && t.ackAt !== null)
      .map((t) => (t.ackAt as number) - t.startedAt);
    return {
      target,
      participants,
      seconds,
      taps: taps.length,
      accepted: taps.filter((t) => t.outcome === 'accepted').length,
      failed: taps.filter((t) => t.outcome === 'failed').length,
      unanswered: taps.filter((t) => t.outcome === null).length,
      resends: taps.reduce((sum, t) => sum + t.resends, 0),
      rise: after - before,
      ackP50: percentile(acks, 50),
      ackP95: percentile(acks, 95),
      ackMax: acks.length ? Math.max(...acks) : Number.NaN,
    };
  } finally {
    stopSink();
    await Promise.all([reader, ...clients].map((c) => closeStoreClient(c)));
  }
}

async function localTarget(origin: string, participants: number, seconds: number) {
  const url = new URL(origin);
  const address = { host: url.hostname, port: Number(url.port) };
  return loadCounters(
    'local live store',
    address,
    async () => {
      const response = await fetch(`${origin}/__test/livestore/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ like: 0, clap: 0 }),
      });
      if (!response.ok) throw new Error(`The live store reset answered ${response.status}`);
    },
    participants,
    seconds,
  );
}

async function emulatorTarget(participants: number, seconds: number): Promise<CounterOutcome> {
  const target = 'Cloud Firestore emulator';
  const found = findOfficialEmulator();
  if (!found.available) return { target, skipped: found.reason };
  const emulator = await startOfficialEmulator(found.jar);
  try {
    return await loadCounters(
      target,
      emulator.address,
      async (reader) => {
        for (const kind of ['like', 'clap'] as CounterKind[]) {
          await setDoc(counterRef(reader, kind), { count: 0 });
        }
      },
      participants,
      seconds,
    );
  } finally {
    await emulator.stop();
  }
}

async function main(): Promise<void> {
  const [which, ...rest] = process.argv.slice(2);
  let outcome: CounterOutcome;
  if (which === 'local') {
    const [origin, participants, seconds] = rest;
    outcome = await localTarget(origin, Number(participants) || 50, Number(seconds) || 20);
  } else if (which === 'emulator') {
    const [participants, seconds] = rest;
    outcome = await emulatorTarget(Number(participants) || 50, Number(seconds) || 20);
  } else {
    throw new Error('Usage: counters.ts local <origin> | emulator [participants] [seconds]');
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
