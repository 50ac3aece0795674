import type { Firestore } from '@/platform/liveStoreRest';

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

import {
  OutboxSender,
  SendLater,
  StoredState,
  locksOf,
  type KeyValueStorage,
  type SendOutcome,
  type StoredFormat,
} from './durableOutbox';
import { shardRef } from './liveStoreLayout';

/*
 * Reaction taps in the sharded counter mode. Every tap is kept on the device
 * at once and sent in the background: at most one write per counter per
 * second, carrying all the taps since the last one. A participant writes
 * their own shard of the counter (under "--stats--", keyed by the uid they
 * are signed in with), and what it writes is its running number of taps: a
 * resend after a lost answer writes the same number again, so every tap
 * counts exactly once. The aggregator folds the shards into "--stats--"
 * "count". Until the participant is signed in, taps wait here; and a shard
 * grows no faster than the rules let it.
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
 * The most taps kept unsent: far more than a fast finger makes while a
 * connection is down, so a stored outbox with an absurd number (a damaged
 * or tampered value) is not sent as 100 more taps every second for ever.
 */
export const MAX_UNSENT_TAPS = 10_000;
/** A shard past this many taps is left for a fresh one: no participant taps so much. */
const MAX_SHARD_TAPS = 1_000_000_000;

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

/** One write: the shard's running number of taps. */
interface ShardWrite {
  key: string;
  count: number;
}

export interface TapOutboxOptions {
  store?: () => Firestore;
  storage?: KeyValueStorage;
  /** Least time between two writes of one counter. */
  intervalMs?: number;
  /** A write not answered by then is sent again (the same number: harmless). */
  sendTimeoutMs?: number;
  random?: () => number;
  now?: () => number;
  /** The signed-in participant's uid (signing in when nobody is). */
  signIn?: () => Promise<string>;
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

/** A kept shard within what a device can make; taps past the bounds are let go. */
function bounded(state: ShardState, fresh: () => string): ShardState {
  const unsent = Math.min(state.taps - state.sent, MAX_UNSENT_TAPS);
  if (unsent < state.taps - state.sent) {
    debugLog('Tap outbox: unsent taps past the bound dropped: ', state.taps - state.sent - unsent);
  }
  if (state.sent + unsent > MAX_SHARD_TAPS) return { key: fresh(), taps: unsent, sent: 0 };
  return { ...state, taps: state.sent + unsent };
}

/**
 * The format devices hold under "reactionTapOutbox": per counter, the shard's
 * key, the taps made into it and the taps acknowledged.
 */
function keptFormat(fresh: () => Kept, random: () => number): StoredFormat<Kept> {
  return {
    empty: fresh,
    decode(text) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
      const kept = fresh();
      for (const counter of COUNTERS) {
        const entry = (parsed as Record<string, unknown> | null)?.[counter];
        if (isShardState(entry)) kept[counter] = bounded(entry, () => newShardKey(random));
        else if (parsed !== null && entry !== undefined)
          debugLog('Tap outbox: unreadable, started again');
      }
      return kept;
    },
    encode: (kept) => JSON.stringify(kept),
  };
}

export class TapOutbox {
  private readonly store: () => Firestore;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly signIn: () => Promise<string>;
  private readonly clock: () => number;
  private readonly kept: StoredState<Kept>;
  private readonly senders: Record<TapCounter, OutboxSender<ShardWrite>>;
  /** Taps made here and not yet in the kept state. */
  private readonly unmerged: Record<TapCounter, number> = { like: 0, clap: 0 };
  /**
   * Acknowledged writes: how many taps each added, and when (on `clock`) the
   * first write that may have carried them was sent.
   */
  private acks: Record<TapCounter, { sentAt: number; taps: number }[]> = { like: [], clap: [] };
  /**
   * The highest count written to the current shard, answered or not (or
   * kept by an earlier run): it may be in the store already.
   */
  private readonly attempted: Record<TapCounter, { key: string; count: number } | null> = {
    like: null,
    clap: null,
  };
  /** When the first write since the last acknowledgement was sent. */
  private readonly pendingSince: Record<TapCounter, number | null> = { like: null, clap: null };
  /** A lower bound of the store's clock minus `clock`, from the totals read. */
  private storeOffset = -Infinity;
  /** The latest "covered" read: acknowledgements sent before it count for nothing any more. */
  private latestCovered = -Infinity;
  private loaded = false;

  constructor(options: TapOutboxOptions = {}) {
    this.store = options.store ?? defaultFirestore;
    const storage = options.storage ?? deviceStorage;
    const intervalMs = options.intervalMs ?? 1000;
    this.clock = options.clock ?? (() => globalThis.performance.now());
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.signIn = options.signIn ?? (() => participantUid(this.store()));
    // The keys a device starts with until it has kept any (the same for every read).
    const first: Kept = {
      like: { key: newShardKey(this.random), taps: 0, sent: 0 },
      clap: { key: newShardKey(this.random), taps: 0, sent: 0 },
    };
    const fresh = (): Kept => ({ like: { ...first.like }, clap: { ...first.clap } });
    this.kept = new StoredState(storage, TAP_OUTBOX_KEY, keptFormat(fresh, this.random), {
      onReadFailure: 'memory',
      label: 'Tap outbox',
    });
    const senderFor = (counter: TapCounter) =>
      new OutboxSender<ShardWrite>(
        {
          next: () => this.next(counter),
          write: (job) => this.write(counter, job),
          settle: (job, outcome, error) => this.settle(counter, job, outcome, error),
        },
        {
          intervalMs,
          sendTimeoutMs: options.sendTimeoutMs ?? 10_000,
          // 1 s, 2 s, 4 s ... up to 30 s, spread out so that devices that
          // failed together do not come back together.
          retryBaseMs: intervalMs,
          retryMaxMs: 30_000,
          random: this.random,
          now: this.now,
          // One copy of the app (one tab) writes a shard at a time: the
          // running number is theirs together.
          exclusive: { run: locksOf(storage), name: `send:${TAP_OUTBOX_KEY}:${counter}` },
        },
      );
    this.senders = { like: senderFor('like'), clap: senderFor('clap') };
  }

  /** Reads what an earlier run (or another tab) kept. */
  async load(): Promise<void> {
    const kept = await this.kept.read();
    if (this.loaded) return;
    this.loaded = true;
    // An earlier run's write may have landed unanswered: its taps are in doubt.
    for (const counter of COUNTERS) {
      const { key, taps } = kept[counter];
      this.attempted[counter] ??= { key, count: taps - this.unmerged[counter] };
    }
  }

  /** Keeps one tap and plans its write. */
  tap(counter: TapCounter): void {
    this.unmerged[counter] += 1;
    void this.kept
      .change((kept) => {
        for (const name of COUNTERS) {
          kept[name] = bounded({ ...kept[name], taps: kept[name].taps + this.unmerged[name] }, () =>
            newShardKey(this.random),
          );
          this.unmerged[name] = 0;
        }
      })
      .then(() => this.senders[counter].wake());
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
    const state = this.kept.current[counter];
    const attempted = this.attempted[counter];
    const written = Math.max(
      state.sent,
      attempted !== null && attempted.key === state.key ? attempted.count : 0,
    );
    const unsent = Math.max(0, state.taps + this.unmerged[counter] - written);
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
    const state = this.kept.current[counter];
    return state.taps + this.unmerged[counter] - state.sent;
  }

  /** Sends what an earlier run left unsent (at start-up). */
  async resend(): Promise<void> {
    await this.load();
    for (const counter of COUNTERS) this.senders[counter].wake();
  }

  /** Resolves once nothing is left to send, or after `timeoutMs`. */
  async drained(timeoutMs = 30_000): Promise<boolean> {
    const end = this.now() + timeoutMs;
    await this.load();
    while (COUNTERS.some((c) => this.unsent(c) > 0 || this.senders[c].busy)) {
      if (this.now() > end) return false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return true;
  }

  stop(): void {
    for (const counter of COUNTERS) this.senders[counter].stop();
  }

  /** The participant's uid, or null while nobody can be signed in. */
  private async uid(): Promise<string | null> {
    try {
      return await this.signIn();
    } catch (error) {
      debugLog('Not signed in: ', storeErrorText(error));
      return null;
    }
  }

  /**
   * The next write of a counter's shard. Taps kept for a shard of another key
   * (an older build's random key, or an earlier account) move to the
   * participant's own: those the store had are counted already, the rest
   * start it.
   */
  private async next(counter: TapCounter): Promise<ShardWrite | null> {
    let state = (await this.kept.read())[counter];
    if (state.taps <= state.sent) return null;
    const uid = await this.uid();
    if (uid !== null && state.key !== uid) {
      state = (
        await this.kept.change((kept) => {
          const was = kept[counter];
          if (was.key !== uid) kept[counter] = { key: uid, taps: was.taps - was.sent, sent: 0 };
        })
      )[counter];
    }
    const allowance = this.allowance(state);
    if (allowance <= 0) {
      // Nothing the rules would take yet: look again once there is.
      const timer = setTimeout(() => this.senders[counter].wake(), 1000 / SHARD_TAPS_PER_SECOND);
      (timer as { unref?: () => void }).unref?.();
      return null;
    }
    return { key: state.key, count: Math.min(state.taps, state.sent + allowance) };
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

  private async write(counter: TapCounter, { key, count }: ShardWrite): Promise<void> {
    const uid = await this.uid();
    if (uid === null) throw new SendLater('Not signed in');
    if (uid !== key) throw new SendLater('The shard moves to the participant');
    const attempted = this.attempted[counter];
    this.attempted[counter] = {
      key,
      count: attempted !== null && attempted.key === key ? Math.max(attempted.count, count) : count,
    };
    this.pendingSince[counter] ??= this.clock();
    const { serverTimestamp, setDoc } = liveStoreSdk();
    const shard: ShardDocument<ReturnType<typeof serverTimestamp>> = {
      count,
      at: serverTimestamp(),
    };
    await setDoc(shardRef(this.store(), counter, key), shard);
  }

  /**
   * A refused shard write: the store's shard may not be what this device
   * kept (its storage was cleared, the shard was removed, or the write came
   * too soon after the last). The shard as the store has it becomes the base,
   * and the taps not yet in it go on top. False when it cannot be read.
   */
  private async rebase(counter: TapCounter, key: string): Promise<boolean> {
    let stored: { exists: boolean; count: number };
    try {
      const snapshot = await liveStoreSdk().getDoc(shardRef(this.store(), counter, key));
      const count: unknown = snapshot.data()?.count;
      stored = {
        exists: snapshot.exists(),
        count: typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : 0,
      };
    } catch (error) {
      debugLog('Shard not read: ', storeErrorText(error));
      return false;
    }
    await this.kept.change((kept) => {
      const now = kept[counter];
      if (now.key !== key) return;
      const unsent = now.taps - now.sent;
      // What the store holds is known now: nothing of this shard is in doubt.
      this.attempted[counter] = null;
      this.pendingSince[counter] = null;
      if (!stored.exists) kept[counter] = { key, taps: unsent, sent: 0 };
      else if (stored.count <= now.taps) {
        // The store holds part of this device's running number (a write
        // whose answer was lost landed): the rest is still to send, once.
        kept[counter] = { key, taps: now.taps, sent: stored.count, ackAt: this.now() };
      } else {
        // The store holds more than this device made (its storage was
        // cleared): the taps not yet sent go on top of what the store has.
        kept[counter] = { key, taps: stored.count + unsent, sent: stored.count, ackAt: this.now() };
      }
    });
    return true;
  }

  private async settle(
    counter: TapCounter,
    job: ShardWrite,
    outcome: SendOutcome,
    error: unknown,
  ): Promise<'resend' | void> {
    if (outcome === 'resend') {
      debugLog('Failed: ', storeErrorText(error));
      return;
    }
    if (outcome === 'sent') debugLog('Success');
    else debugLog('Failed: ', storeErrorText(error));
    if (outcome === 'refused' && storeErrorCode(error) === 'permission-denied') {
      // A shard the store could not be asked about is not known to refuse
      // for good (a busy store refuses a write that overtook a late one):
      // the taps stay, and the write and the reading are tried again later.
      return (await this.rebase(counter, job.key)) ? undefined : 'resend';
    }
    await this.kept.change((kept) => {
      const now = kept[counter];
      if (now.key !== job.key) return;
      if (outcome === 'sent') {
        if (job.count > now.sent) {
          const sentAt = this.pendingSince[counter] ?? this.clock();
          this.acks[counter].push({ sentAt, taps: job.count - now.sent });
          now.sent = job.count;
        }
        const attempted = this.attempted[counter];
        if (attempted === null || attempted.key !== now.key || now.sent >= attempted.count) {
          this.pendingSince[counter] = null;
        }
        if (job.count >= now.sent) now.ackAt = this.now();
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
        return;
      }
      // Refused for good for what it is, not for the shard's state (the
      // store will answer a resend the same way): the taps not yet in it are
      // given up, so that one refused number does not hold back every later one.
      this.pendingSince[counter] = null;
      kept[counter] = { ...now, taps: now.sent };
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
