import type { Firestore } from 'firebase/firestore/lite';

import {
  COUNTER_NAMES,
  GENERATED_ID_LENGTH,
  GENERATED_ID_LETTERS,
  MAX_SHARD_STEP,
  SHARD_KEY,
  type CounterName,
  type ShardDocument,
} from '@shared/livestore/contract';

import { deviceStorage } from '@/platform/deviceStorage';

import { debugLog } from '@/lib/debugLog';
import { storeErrorCode, storeErrorText } from '@/lib/errors';
import { defaultFirestore } from '@/platform/firestore';
import { liveStoreSdk } from '@/platform/liveStoreClient';

import { shardRef } from './liveStoreLayout';
import type { KeyValueStorage } from './questionOutbox';

/*
 * Reaction taps in the sharded counter mode. Every tap is kept on the device
 * at once and sent in the background: at most one write per counter per
 * second, carrying all the taps since the last one. A device writes its own
 * shard of the counter (under "--stats--", keyed by a random key only the
 * device knows), and what it writes is its running number of taps: a resend
 * after a lost answer writes the same number again, so every tap counts
 * exactly once. The aggregator folds the shards into "--stats--" "count".
 */

export const TAP_OUTBOX_KEY = 'reactionTapOutbox';

export type TapCounter = CounterName;

const COUNTERS = COUNTER_NAMES;

/** The most taps one write may add (firestore.rules holds shards to it). */
export const MAX_TAPS_PER_WRITE = MAX_SHARD_STEP;

/**
 * Failures after which the same number is sent again: nothing answered, or
 * the store was busy. Any other answer will not change on a resend.
 */
const RESEND_CODES = new Set([
  'unknown',
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'resource-exhausted',
  'internal',
  'cancelled',
]);

const KEY = SHARD_KEY;
const KEY_LETTERS = GENERATED_ID_LETTERS;

interface ShardState {
  /** The device's shard of this counter. */
  key: string;
  /** Taps made on this device into this shard. */
  taps: number;
  /** Taps the store has acknowledged. */
  sent: number;
}

type Kept = Record<TapCounter, ShardState>;

export interface TapOutboxOptions {
  store?: () => Firestore;
  storage?: KeyValueStorage;
  /** Least time between two writes of one counter. */
  intervalMs?: number;
  /** A write not answered by then is sent again (the same number: harmless). */
  sendTimeoutMs?: number;
  random?: () => number;
  now?: () => number;
  /**
   * A clock that never jumps (milliseconds), against which the store's clock
   * is bounded; `performance.now()` unless a test gives its own.
   */
  clock?: () => number;
}

export function newShardKey(random: () => number = Math.random): string {
  let key = '';
  const bytes =
    typeof globalThis.crypto?.getRandomValues === 'function'
      ? globalThis.crypto.getRandomValues(new Uint8Array(GENERATED_ID_LENGTH))
      : null;
  for (let i = 0; i < GENERATED_ID_LENGTH; i += 1) {
    const r = bytes !== null ? bytes[i] / 256 : random();
    key += KEY_LETTERS[Math.floor(r * KEY_LETTERS.length)];
  }
  return key;
}

function isShardState(value: unknown): value is ShardState {
  if (typeof value !== 'object' || value === null) return false;
  const { key, taps, sent } = value as Record<string, unknown>;
  return (
    typeof key === 'string' &&
    KEY.test(key) &&
    Number.isSafeInteger(taps) &&
    Number.isSafeInteger(sent) &&
    (sent as number) >= 0 &&
    (taps as number) >= (sent as number)
  );
}

class SendTimeout extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'SendTimeout';
  }
}

export class TapOutbox {
  private readonly store: () => Firestore;
  private readonly storage: KeyValueStorage;
  private readonly intervalMs: number;
  private readonly sendTimeoutMs: number;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly clock: () => number;

  private kept: Kept;
  private loading: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly inFlight = new Set<TapCounter>();
  private readonly timers = new Map<TapCounter, ReturnType<typeof setTimeout>>();
  private readonly lastSendAt: Record<TapCounter, number> = { like: -Infinity, clap: -Infinity };
  private readonly failures: Record<TapCounter, number> = { like: 0, clap: 0 };
  /**
   * Acknowledged writes: how many taps each added, and when (on `clock`) the
   * first write that may have carried them was sent.
   */
  private acks: Record<TapCounter, { sentAt: number; taps: number }[]> = { like: [], clap: [] };
  /** The highest count sent to the current shard, answered or not: it may be in the store. */
  private readonly attempted: Record<TapCounter, number> = { like: 0, clap: 0 };
  /** When the first write since the last acknowledgement was sent. */
  private readonly pendingSince: Record<TapCounter, number | null> = { like: null, clap: null };
  /** A lower bound of the store's clock minus `clock`, from the totals read. */
  private storeOffset = -Infinity;
  /** The latest "covered" read: acknowledgements sent before it count for nothing any more. */
  private latestCovered = -Infinity;
  private stopped = false;

  constructor(options: TapOutboxOptions = {}) {
    this.store = options.store ?? defaultFirestore;
    this.storage = options.storage ?? deviceStorage;
    this.intervalMs = options.intervalMs ?? 1000;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 10_000;
    this.clock = options.clock ?? (() => globalThis.performance.now());
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.kept = {
      like: { key: newShardKey(this.random), taps: 0, sent: 0 },
      clap: { key: newShardKey(this.random), taps: 0, sent: 0 },
    };
  }

  /** Reads what an earlier run kept; taps made meanwhile are added to it. */
  load(): Promise<void> {
    if (this.loading === null) {
      this.loading = this.storage.getItem(TAP_OUTBOX_KEY).then(
        (text) => {
          if (text === null) return;
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = null;
          }
          for (const counter of COUNTERS) {
            const entry = (parsed as Record<string, unknown> | null)?.[counter];
            if (!isShardState(entry)) {
              if (parsed !== null && entry !== undefined)
                debugLog('Tap outbox: unreadable, started again');
              continue;
            }
            const fresh = this.kept[counter];
            this.kept[counter] = {
              key: entry.key,
              taps: entry.taps + fresh.taps,
              sent: entry.sent,
            };
            // An earlier run's write may have landed unanswered: its taps are in doubt.
            this.attempted[counter] = entry.taps;
          }
        },
        (error: unknown) => {
          debugLog('Tap outbox not read: ', storeErrorText(error));
        },
      );
    }
    return this.loading;
  }

  /** Keeps one tap and plans its write. */
  tap(counter: TapCounter): void {
    this.kept[counter].taps += 1;
    void this.load().then(() => {
      this.save();
      this.schedule(counter);
    });
  }

  /**
   * This device's taps that a total just read surely does not hold: those
   * never sent, and those acknowledged whose first write was sent after the
   * store time the total covers (its "covered", null when no fold has ever
   * written one: then the total holds none of this run's acknowledged taps).
   * Taps in doubt (a write unanswered, or sent close to "covered") count as
   * held: the total shown may lag for a moment, but never shows a tap twice.
   */
  notInTotal(counter: TapCounter, covered: number | null): number {
    const state = this.kept[counter];
    const unsent = state.taps - Math.max(state.sent, this.attempted[counter]);
    if (covered === null) {
      return unsent + this.acks[counter].reduce((sum, ack) => sum + ack.taps, 0);
    }
    // The total was written at store time `covered` or later, and read by now.
    this.storeOffset = Math.max(this.storeOffset, covered - this.clock());
    this.latestCovered = Math.max(this.latestCovered, covered);
    const after = this.acks[counter]
      .filter((ack) => ack.sentAt + this.storeOffset > covered)
      .reduce((sum, ack) => sum + ack.taps, 0);
    return unsent + after;
  }

  /** Taps kept and not yet acknowledged by the store. */
  unsent(counter: TapCounter): number {
    return this.kept[counter].taps - this.kept[counter].sent;
  }

  /** Sends what an earlier run left unsent (at start-up). */
  async resend(): Promise<void> {
    await this.load();
    for (const counter of COUNTERS) this.schedule(counter);
  }

  /** Resolves once nothing is left to send, or after `timeoutMs`. */
  async drained(timeoutMs = 30_000): Promise<boolean> {
    const end = this.now() + timeoutMs;
    await this.load();
    while (COUNTERS.some((c) => this.unsent(c) > 0 || this.inFlight.has(c))) {
      if (this.now() > end) return false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return true;
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private save(): void {
    const text = JSON.stringify(this.kept);
    this.saving = this.saving
      .then(() => this.storage.setItem(TAP_OUTBOX_KEY, text))
      .catch((error: unknown) => debugLog('Tap outbox not saved: ', storeErrorText(error)));
  }

  private schedule(counter: TapCounter, delayMs?: number): void {
    if (this.stopped || this.inFlight.has(counter) || this.timers.has(counter)) return;
    if (this.unsent(counter) <= 0) return;
    const wait = delayMs ?? Math.max(0, this.lastSendAt[counter] + this.intervalMs - this.now());
    if (wait <= 0) {
      void this.send(counter);
      return;
    }
    this.timers.set(
      counter,
      setTimeout(() => {
        this.timers.delete(counter);
        this.schedule(counter, 0);
      }, wait),
    );
  }

  private async send(counter: TapCounter): Promise<void> {
    const state = this.kept[counter];
    const key = state.key;
    const count = Math.min(state.taps, state.sent + MAX_TAPS_PER_WRITE);
    this.inFlight.add(counter);
    this.lastSendAt[counter] = this.now();
    this.attempted[counter] = Math.max(this.attempted[counter], count);
    this.pendingSince[counter] ??= this.clock();
    let retryIn: number | undefined;
    try {
      const { serverTimestamp, setDoc } = liveStoreSdk();
      const shard: ShardDocument<ReturnType<typeof serverTimestamp>> = {
        count,
        at: serverTimestamp(),
      };
      await this.withTimeout(setDoc(shardRef(this.store(), counter, key), shard));
      debugLog('Success');
      this.failures[counter] = 0;
      const now = this.kept[counter];
      if (now.key === key && count > now.sent) {
        const sentAt = this.pendingSince[counter] ?? this.clock();
        this.acks[counter].push({ sentAt, taps: count - now.sent });
        now.sent = count;
      }
      if (now.sent >= this.attempted[counter]) this.pendingSince[counter] = null;
      // Sent before a total already covers them: they are in every later total.
      const covered = this.latestCovered;
      const offset = this.storeOffset;
      if (Number.isFinite(covered)) {
        this.acks[counter] = this.acks[counter].filter(
          (ack) => ack.sentAt + offset > covered - 60_000,
        );
      }
      // Bounded: the oldest are the likeliest to be in the total already.
      this.acks[counter] = this.acks[counter].slice(-1000);
      this.save();
    } catch (error) {
      debugLog('Failed: ', storeErrorText(error));
      const code = error instanceof SendTimeout ? 'deadline-exceeded' : storeErrorCode(error);
      if (code !== null && RESEND_CODES.has(code)) {
        this.failures[counter] += 1;
        // 1 s, 2 s, 4 s ... up to 30 s, spread out so that devices that
        // failed together do not come back together.
        const base = Math.min(30_000, this.intervalMs * 2 ** (this.failures[counter] - 1));
        retryIn = base * (0.5 + this.random());
      } else {
        // Refused for good (the store will answer a resend the same way):
        // these taps are given up, and later taps go to a fresh shard, so
        // that one refused number does not hold back every later one.
        this.kept[counter] = { key: newShardKey(this.random), taps: 0, sent: 0 };
        this.attempted[counter] = 0;
        this.pendingSince[counter] = null;
        this.save();
      }
    } finally {
      this.inFlight.delete(counter);
    }
    this.schedule(counter, retryIn);
  }

  private withTimeout<T>(operation: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new SendTimeout(this.sendTimeoutMs)),
        this.sendTimeoutMs,
      );
      operation.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

let shared: TapOutbox | null = null;

/** The device's one tap outbox, on the store's default instance. */
export function tapOutbox(): TapOutbox {
  if (shared === null) shared = new TapOutbox();
  return shared;
}

/** Start-up: sends the taps an earlier run kept. */
export function flushTapOutbox(): Promise<void> {
  return tapOutbox().resend();
}

export function resetTapOutboxForTests(): void {
  shared?.stop();
  shared = null;
}
