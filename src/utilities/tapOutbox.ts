import type { Firestore } from 'firebase/firestore/lite';

import {
  COUNTER_NAMES,
  FIRST_SHARD_STEP,
  GENERATED_ID_LENGTH,
  GENERATED_ID_LETTERS,
  MAX_SHARD_STEP,
  SHARD_KEY,
  SHARD_TAPS_PER_SECOND,
  type CounterName,
  type ShardDocument,
} from '@shared/livestore/contract';

import { deviceStorage } from '@/platform/deviceStorage';

import { debugLog } from '@/lib/debugLog';
import { storeErrorCode, storeErrorText } from '@/lib/errors';
import { defaultFirestore } from '@/platform/firestore';
import { liveStoreSdk } from '@/platform/liveStoreClient';
import { participantUid } from '@/platform/participantAuth';

import { shardRef } from './liveStoreLayout';
import type { KeyValueStorage } from './questionOutbox';

/*
 * Reaction taps in the sharded counter mode. Every tap is kept on the device
 * at once and sent in the background: at most one write per counter per
 * second, carrying all the taps since the last one. A participant writes
 * their own shard of the counter (under "--stats--", keyed by the uid they
 * are signed in with), and what it writes is its running number of taps: a
 * resend after a lost answer writes the same number again, so every tap
 * counts exactly once. The aggregator folds the shards into "--stats--"
 * "count". Until the participant is signed in, taps wait here.
 */

export const TAP_OUTBOX_KEY = 'reactionTapOutbox';

export type TapCounter = CounterName;

const COUNTERS = COUNTER_NAMES;

/** The most taps one write may add (firestore.rules holds shards to it). */
export const MAX_TAPS_PER_WRITE = MAX_SHARD_STEP;
/** The most taps a participant's new shard may start with (firestore.rules). */
export const FIRST_SHARD_TAPS = FIRST_SHARD_STEP;
/** Taps a shard may grow by per second since its last write (firestore.rules). */
export { SHARD_TAPS_PER_SECOND };

/**
 * Failures after which the same number is sent again: nothing answered, or
 * the store was busy. Any other answer will not change on a resend.
 */
const RESEND_CODES = new Set([
  'unknown',
  // An expired ID token: the client fetches a fresh one for the resend.
  'unauthenticated',
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'resource-exhausted',
  'internal',
  'cancelled',
]);

/** A uid (or, from older builds, a random 20-letter key). */
const KEY = SHARD_KEY;
const KEY_LETTERS = GENERATED_ID_LETTERS;

interface ShardState {
  /** The device's shard of this counter. */
  key: string;
  /** Taps made on this device into this shard. */
  taps: number;
  /** Taps the store has acknowledged. */
  sent: number;
  /** When (device time) the store last acknowledged a write of this shard. */
  ackAt?: number;
}

type Kept = Record<TapCounter, ShardState>;

export interface TapOutboxOptions {
  store?: () => Firestore;
  storage?: KeyValueStorage;
  /** Least time between two writes of one counter. */
  intervalMs?: number;
  /** A write not answered by then is sent again (the same number: harmless). */
  sendTimeoutMs?: number;
  /** How long after its acknowledgement a tap may still be missing from a total read. */
  foldAllowanceMs?: number;
  random?: () => number;
  now?: () => number;
  /** The signed-in participant's uid (signing in when nobody is). */
  signIn?: () => Promise<string>;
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
  const { key, taps, sent, ackAt } = value as Record<string, unknown>;
  return (
    typeof key === 'string' &&
    KEY.test(key) &&
    (ackAt === undefined || Number.isSafeInteger(ackAt)) &&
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
  private readonly foldAllowanceMs: number;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly signIn: () => Promise<string>;

  private kept: Kept;
  private loading: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly inFlight = new Set<TapCounter>();
  private readonly timers = new Map<TapCounter, ReturnType<typeof setTimeout>>();
  private readonly lastSendAt: Record<TapCounter, number> = { like: -Infinity, clap: -Infinity };
  private readonly failures: Record<TapCounter, number> = { like: 0, clap: 0 };
  /** Recent acknowledgements: when, and how many taps. */
  private readonly acks: Record<TapCounter, { at: number; taps: number }[]> = {
    like: [],
    clap: [],
  };
  private stopped = false;

  constructor(options: TapOutboxOptions = {}) {
    this.store = options.store ?? defaultFirestore;
    this.storage = options.storage ?? deviceStorage;
    this.intervalMs = options.intervalMs ?? 1000;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 10_000;
    this.foldAllowanceMs = options.foldAllowanceMs ?? 2500;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.signIn = options.signIn ?? (() => participantUid(this.store()));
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
              ...(entry.ackAt !== undefined ? { ackAt: entry.ackAt } : {}),
            };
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
   * This device's taps that a total read started at `readStartedAt` may not
   * hold yet: those not acknowledged, and those acknowledged shortly before
   * the read (the aggregator folds about once a second).
   */
  notInTotal(counter: TapCounter, readStartedAt: number): number {
    const state = this.kept[counter];
    const horizon = readStartedAt - this.foldAllowanceMs;
    const recent = this.acks[counter]
      .filter((ack) => ack.at > horizon)
      .reduce((sum, ack) => sum + ack.taps, 0);
    return state.taps - state.sent + recent;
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

  /**
   * The taps the next write may add under the rules: a new shard starts
   * small, and a shard grows by at most so many taps a second since the
   * store's last write. The device measures from the answer to that write,
   * which came after the store's time of it, so it never asks for more.
   */
  private allowance(state: ShardState): number {
    if (state.sent === 0) return FIRST_SHARD_TAPS;
    if (state.ackAt === undefined) return MAX_TAPS_PER_WRITE;
    const seconds = Math.max(0, this.now() - state.ackAt) / 1000;
    return Math.min(MAX_TAPS_PER_WRITE, Math.floor(SHARD_TAPS_PER_SECOND * seconds));
  }

  /**
   * Taps kept for a shard of another key (an older build's random key, or
   * an earlier account) go to the participant's own shard: those the store
   * had are counted already, the rest start the new shard.
   */
  private ownShard(counter: TapCounter, uid: string): ShardState {
    const state = this.kept[counter];
    if (state.key === uid) return state;
    this.kept[counter] = { key: uid, taps: state.taps - state.sent, sent: 0 };
    this.save();
    return this.kept[counter];
  }

  private async send(counter: TapCounter): Promise<void> {
    this.inFlight.add(counter);
    this.lastSendAt[counter] = this.now();
    let retryIn: number | undefined;
    try {
      let uid: string;
      try {
        uid = await this.signIn();
      } catch (error) {
        // Not signed in (no network, most likely): the taps wait here.
        debugLog('Not signed in: ', storeErrorText(error));
        retryIn = this.backoff(counter);
        return;
      }
      const state = this.ownShard(counter, uid);
      const key = state.key;
      const allowance = this.allowance(state);
      if (allowance <= 0) {
        retryIn = this.intervalMs;
        return;
      }
      const count = Math.min(state.taps, state.sent + allowance);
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
        if (now.key === key && count >= now.sent) {
          if (count > now.sent) this.acks[counter].push({ at: this.now(), taps: count - now.sent });
          now.sent = count;
          now.ackAt = this.now();
        }
        const horizon = this.now() - this.foldAllowanceMs - 60_000;
        this.acks[counter] = this.acks[counter].filter((ack) => ack.at > horizon);
        this.save();
      } catch (error) {
        debugLog('Failed: ', storeErrorText(error));
        const code = error instanceof SendTimeout ? 'deadline-exceeded' : storeErrorCode(error);
        if (code !== null && RESEND_CODES.has(code)) {
          retryIn = this.backoff(counter);
        } else if (code === 'permission-denied' && (await this.rebase(counter, key))) {
          retryIn = this.intervalMs;
        } else {
          // Refused for good (the store will answer a resend the same way):
          // these taps are given up, so that one refused number does not
          // hold back every later one.
          this.kept[counter] = { key, taps: 0, sent: 0 };
          this.save();
        }
      }
    } finally {
      this.inFlight.delete(counter);
      // Also after an early return: the taps not sent wait for the next try.
      this.schedule(counter, retryIn);
    }
  }

  /** 1 s, 2 s, 4 s ... up to 30 s, spread out so that devices that failed together do not come back together. */
  private backoff(counter: TapCounter): number {
    this.failures[counter] += 1;
    const base = Math.min(30_000, this.intervalMs * 2 ** (this.failures[counter] - 1));
    return base * (0.5 + this.random());
  }

  /**
   * A refused shard write: the store's shard may not be what this device
   * kept (its storage was cleared, or another run wrote it). The shard as
   * the store has it becomes the base, and the taps not yet in it are sent
   * on top. False when the shard cannot be read either.
   */
  private async rebase(counter: TapCounter, key: string): Promise<boolean> {
    try {
      const snapshot = await this.withTimeout(
        liveStoreSdk().getDoc(shardRef(this.store(), counter, key)),
      );
      const stored: unknown = snapshot.data()?.count;
      const state = this.kept[counter];
      if (state.key !== key) return true;
      const unsent = state.taps - state.sent;
      const base =
        typeof stored === 'number' && Number.isSafeInteger(stored) && stored >= 0 ? stored : 0;
      if (base === state.sent && snapshot.exists()) {
        // The store holds what the device thinks: the write came too soon
        // after the last one. It goes again after a pause.
        state.ackAt = this.now();
        return true;
      }
      this.kept[counter] = snapshot.exists()
        ? { key, taps: base + unsent, sent: base, ackAt: this.now() }
        : { key, taps: unsent, sent: 0 };
      this.save();
      return true;
    } catch (error) {
      debugLog('Shard not read: ', storeErrorText(error));
      // Without an answer the write is tried again later; a refused read
      // leaves nothing to go on.
      const code = error instanceof SendTimeout ? 'deadline-exceeded' : storeErrorCode(error);
      return code !== null && RESEND_CODES.has(code);
    }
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
