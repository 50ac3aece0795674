/*
 * The shared counters' aggregator. In the sharded counter mode each device
 * writes its running number of taps to a shard document of its own, under
 * the counter's "--stats--"; the aggregator folds what the shards gained into
 * "--stats--" "count", the one total every reader reads, about once a second.
 *
 * Exactly once: for every shard the aggregator keeps how much of it is
 * already in the total ("folded"), in fold-state documents next to the
 * shards. One fold commit is atomic: it raises "count" with a store-side
 * increment (so direct +1 writes of older builds still count and are never
 * overwritten), records the new folded values, and bumps the fold-state
 * record "meta" on the condition that it is still the version read. Every
 * change to the fold state goes through "meta", so a commit made from a stale
 * view (a second aggregator, or an answer that was lost) is refused whole and
 * the aggregator reads the state again: no tap is lost or doubled.
 *
 * Bounded whatever the number of shards: the folded values live in leaf
 * documents "p{bits}", each holding the shards whose key hash starts with
 * those bits. A leaf that would hold more than `LEAF_CAPACITY` shards is split
 * in two (one bit deeper) in the commit that would overfill it, so no
 * document nears the store's 1 MiB; a commit carries at most
 * `MAX_LEAVES_PER_COMMIT` leaves and `MAX_SHARDS_PER_COMMIT` shards, so no
 * request nears the store's limits either. A shard that cannot be folded
 * (a key longer than `MAX_SHARD_KEY_BYTES`, a count that is not a whole number
 * between 1 and 2^53-1, no "at" time) is skipped by both store adapters alike,
 * and a commit the store refuses as invalid is halved until the one shard that
 * causes it is found and skipped, so no shard holds back the others'.
 *
 * What the count covers: every fold commit also sets "--stats--" "covered" to
 * the store time of the shard read it folded (rounded up to the millisecond).
 * The count then holds no shard change made after "covered", which lets a
 * device add only its own taps acknowledged after it. Readers that know only
 * "count" are unaffected.
 *
 * The module knows nothing of a particular store: `FoldStore` is given by the
 * local stack (its own live store), by the Cloud Functions and the organisers'
 * command (firebase-admin), and by the tests and the benchmark.
 */
import { createHash } from 'node:crypto';

import {
  COUNTER_NAMES,
  FOLD_LEAF_ID,
  FOLD_LEGACY_ID,
  FOLD_META_DOCUMENT,
  MAX_SHARD_KEY_BYTES,
  TOTAL_COVERED_FIELD,
  foldCollectionPath,
  shardCollectionPath,
  totalPath,
  type CounterName,
} from './contract';

export { COUNTER_NAMES, MAX_SHARD_KEY_BYTES, type CounterName };

/** The total documents, as every reader reads them. */
export const COUNTER_TOTALS: Record<CounterName, string> = {
  like: totalPath('like'),
  clap: totalPath('clap'),
};

/** "--stats--" field: the store time up to which "count" holds the shards. */
export const COVERED_FIELD = TOTAL_COVERED_FIELD;

/** Devices' shards: "{total}/shards/{device key}", fields "count" and "at". */
export const shardCollection = shardCollectionPath;
/** The aggregator's own records, "{total}/folds/...": "meta" and the leaves (see the contract). */
export const foldCollection = foldCollectionPath;
export const FOLD_META_ID = FOLD_META_DOCUMENT;

/** Shards per leaf before it splits: about 150 KB at the longest keys. */
export const LEAF_CAPACITY = 1000;
/** Leaves start at this depth (16 leaves, about 600 shards each at 10,000 devices). */
export const ROOT_DEPTH = 4;
/** Deepest split; a leaf this deep that is full takes no new shard. */
export const MAX_DEPTH = 32;
export const MAX_LEAVES_PER_COMMIT = 40;
export const MAX_SHARDS_PER_COMMIT = 2000;
/** Shards read per page. */
export const SHARD_PAGE = 5000;
/**
 * Pages one fold reads at most: under a flood of new shards the pages would
 * never run out, and the fold would never commit. The next fold goes on from
 * where this one stopped.
 */
export const MAX_PAGES_PER_FOLD = 20;
const LEAF_ID = FOLD_LEAF_ID;
const LEGACY_ID = FOLD_LEGACY_ID;

/** A shard as read: its count as the store's integer digits (null when not an integer). */
export interface ShardReading {
  key: string;
  count: string | null;
  /** Whether its "at" holds a time. */
  timed: boolean;
}

/** Where a paged shard read carries on (opaque to the aggregator). */
export interface ShardCursor {
  at: string;
  key: string;
}

export interface ShardPage {
  /** The store time of the read, in milliseconds. */
  readAt: number;
  shards: ShardReading[];
  /** Where the next page starts; null after the last. */
  next: ShardCursor | null;
  /** The store time (milliseconds) of the page's last shard in the read's order, null if empty. */
  lastAt: number | null;
}

/** A fold-state document as stored: folded values as the store's integer digits. */
export interface FoldRecord {
  id: string;
  folded: Record<string, string>;
  /** "meta" only: its watermark in milliseconds, if any. */
  at?: number | null;
  version: string;
}

export interface FoldPlan {
  /** Added to "count"; at most 2^53-1 (the adapters' increment is exact up to there). */
  delta: number;
  /** Store time (milliseconds) written to "--stats--" "covered"; null writes none. */
  covered: number | null;
  /** "meta" must still be this version (null: must not exist yet). */
  metaVersion: string | null;
  /** Watermark recorded in "meta" "at". */
  watermark: number | null;
  /** Leaves written: whole (`replace`) or only the entries given. */
  leaves: { id: string; entries: Record<string, number>; replace: boolean }[];
  /** Leaves removed (split into deeper ones by this commit). */
  deletes: string[];
}

export type FoldCommit =
  | { outcome: 'done'; metaVersion: string }
  /** The fold state changed since it was read: nothing was written. */
  | { outcome: 'conflict' }
  /** The total document does not exist (any more): nothing was written. */
  | { outcome: 'missing' }
  /** The store refused the commit as invalid: nothing was written. */
  | { outcome: 'refused'; message: string };

export interface FoldStore {
  /**
   * A page of the counter's shards written at or after `since` (milliseconds,
   * store clock; every shard when null), in the store's order, from `after`.
   */
  readShards(
    counter: CounterName,
    since: number | null,
    after: ShardCursor | null,
    limit: number,
  ): Promise<ShardPage>;
  readFoldState(counter: CounterName): Promise<FoldRecord[]>;
  /** Creates the total document with a count of 0 unless it exists; true when it made it. */
  createTotalIfMissing(counter: CounterName): Promise<boolean>;
  commitFold(counter: CounterName, plan: FoldPlan): Promise<FoldCommit>;
}

export interface FoldReport {
  counter: CounterName;
  /** What the fold added to the total. */
  added: number;
  /** Shards whose new taps it folded. */
  shards: number;
  /** Documents the fold wrote, 0 when it wrote nothing. */
  writes: number;
  /** Commits that landed. */
  commits: number;
  /** Shards read that could not be folded. */
  skipped: number;
  outcome: 'done' | 'idle' | 'conflict' | 'missing';
}

export interface AggregatorOptions {
  /**
   * Shards written this long before the previous read are read again: the
   * time a device's write carries may lie a little before the moment it can
   * be seen. Reading a shard twice is harmless, as folding is idempotent.
   */
  lookbackMs?: number;
  /** Every so many folds, all shards are read, in case one was missed. */
  fullScanEvery?: number;
  /** Leaf size, for tests that want splits without a million shards. */
  leafCapacity?: number;
  /** Called for each shard skipped for good (once per key and process). */
  onSkip?: (counter: CounterName, key: string, why: string) => void;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const DIGITS = /^-?\d+$/;

/** Why a shard cannot be folded, or null when it can. */
export function unfoldable(shard: ShardReading): string | null {
  if (Buffer.byteLength(shard.key, 'utf8') > MAX_SHARD_KEY_BYTES) return 'key too long';
  if (!shard.timed) return 'no "at" time';
  if (shard.count === null || !DIGITS.test(shard.count)) return 'count not a whole number';
  const n = BigInt(shard.count);
  if (n <= 0n) return 'count not positive';
  if (n > MAX_SAFE) return 'count above 2^53-1';
  return null;
}

/** The first 32 bits of the key's SHA-256, as "0"/"1" text: a leaf is a prefix of it. */
export function keyBits(key: string): string {
  const word = createHash('sha256').update(key, 'utf8').digest().readUInt32BE(0);
  return word.toString(2).padStart(32, '0');
}

function storedCount(text: string | undefined): number {
  if (text === undefined || !DIGITS.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Lets the process answer others between two pieces of work. */
export function yieldTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

interface FoldState {
  leaves: Map<string, Map<string, number>>;
  depths: Set<number>;
  legacy: Map<string, number>;
  metaVersion: string | null;
}

interface CounterState {
  fold: FoldState | null;
  cursor: number | null;
  foldsSinceFullScan: number;
  skipped: Set<string>;
  totalChecked: boolean;
}

function leafOf(state: FoldState, bits: string): string {
  for (const depth of state.depths) {
    const id = `p${bits.slice(0, depth)}`;
    if (state.leaves.has(id)) return id;
  }
  return `p${bits.slice(0, ROOT_DEPTH)}`;
}

function foldedOf(state: FoldState, key: string, leaf: string): number {
  return Math.max(state.leaves.get(leaf)?.get(key) ?? 0, state.legacy.get(key) ?? 0);
}

/**
 * A leaf's entries after adding `added`, split as often as it takes to keep
 * each part within `capacity`: the new leaves, and the keys that found no room.
 */
function splitLeaf(
  id: string,
  entries: Map<string, number>,
  capacity: number,
): { leaves: Map<string, Map<string, number>>; dropped: string[] } {
  const depth = id.length - 1;
  if (entries.size <= capacity) return { leaves: new Map([[id, entries]]), dropped: [] };
  if (depth >= MAX_DEPTH) {
    // Only an attacker finds so many keys with one 32-bit hash prefix.
    const kept = new Map([...entries].slice(0, capacity));
    return {
      leaves: new Map([[id, kept]]),
      dropped: [...entries.keys()].slice(capacity),
    };
  }
  const halves = [new Map<string, number>(), new Map<string, number>()];
  for (const [key, n] of entries) halves[keyBits(key)[depth] === '0' ? 0 : 1].set(key, n);
  const leaves = new Map<string, Map<string, number>>();
  const dropped: string[] = [];
  halves.forEach((half, bit) => {
    const part = splitLeaf(`${id}${bit}`, half, capacity);
    part.leaves.forEach((v, k) => leaves.set(k, v));
    dropped.push(...part.dropped);
  });
  return { leaves, dropped };
}

class Refused extends Error {}

type Entry = [key: string, count: number];

interface CommitContext {
  covered: number;
  watermark: number | null;
  report: FoldReport;
}

export class CounterAggregator {
  private readonly state = new Map<CounterName, CounterState>();
  private readonly lookbackMs: number;
  private readonly fullScanEvery: number;
  private readonly capacity: number;
  private readonly onSkip: AggregatorOptions['onSkip'];

  constructor(
    private readonly store: FoldStore,
    options: AggregatorOptions = {},
  ) {
    this.lookbackMs = options.lookbackMs ?? 3_000;
    this.fullScanEvery = options.fullScanEvery ?? 3_600;
    this.capacity = options.leafCapacity ?? LEAF_CAPACITY;
    this.onSkip = options.onSkip;
    for (const counter of COUNTER_NAMES) {
      this.state.set(counter, {
        fold: null,
        cursor: null,
        foldsSinceFullScan: 0,
        skipped: new Set(),
        totalChecked: false,
      });
    }
  }

  /** One fold task per counter, for a loop that runs other folds beside them. */
  tasks(): FoldTask<FoldReport>[] {
    return COUNTER_NAMES.map((counter) => ({
      name: counter,
      foldOnce: () => this.foldOnce(counter),
    }));
  }

  /** Folds the counter's new shard taps into its total, once. */
  async foldOnce(counter: CounterName): Promise<FoldReport> {
    const state = this.state.get(counter) as CounterState;
    try {
      return await this.fold(counter, state);
    } catch (error) {
      // A commit may or may not have landed: start again from the store.
      state.fold = null;
      state.cursor = null;
      state.totalChecked = false;
      throw error;
    }
  }

  private async load(counter: CounterName, state: CounterState): Promise<FoldState> {
    if (!state.totalChecked) {
      // A fresh project: the total exists before anyone needs it, so that no
      // direct +1 is refused and no fold waits for an organiser.
      await this.store.createTotalIfMissing(counter);
      state.totalChecked = true;
    }
    if (state.fold !== null) return state.fold;
    const records = await this.store.readFoldState(counter);
    const fold: FoldState = {
      leaves: new Map(),
      depths: new Set(),
      legacy: new Map(),
      metaVersion: null,
    };
    let watermark: number | null = null;
    for (const record of records) {
      if (record.id === FOLD_META_ID) {
        fold.metaVersion = record.version;
        watermark = record.at ?? null;
        continue;
      }
      const target = LEAF_ID.test(record.id)
        ? new Map<string, number>()
        : LEGACY_ID.test(record.id)
          ? null
          : undefined;
      if (target === undefined) continue;
      for (const [key, text] of Object.entries(record.folded)) {
        const n = storedCount(text);
        if (target === null) fold.legacy.set(key, Math.max(n, fold.legacy.get(key) ?? 0));
        else target.set(key, n);
      }
      if (target !== null) {
        fold.leaves.set(record.id, target);
        fold.depths.add(record.id.length - 1);
      }
      await yieldTurn();
    }
    // Read in pages, a split made meanwhile may show a leaf beside its own
    // parts: the parts are the newer.
    for (const id of fold.leaves.keys()) {
      for (let depth = ROOT_DEPTH; depth < id.length - 1; depth += 1) {
        const parent = id.slice(0, depth + 1);
        if (fold.leaves.has(parent)) fold.leaves.delete(parent);
      }
    }
    fold.depths = new Set([...fold.leaves.keys()].map((id) => id.length - 1).sort((a, b) => a - b));
    state.fold = fold;
    // A restarted aggregator carries on from the last complete fold's
    // watermark instead of reading every shard.
    if (state.cursor === null && watermark !== null) state.cursor = watermark;
    return fold;
  }

  private async fold(counter: CounterName, state: CounterState): Promise<FoldReport> {
    const fold = await this.load(counter, state);
    const fullScan = state.cursor === null || state.foldsSinceFullScan >= this.fullScanEvery;
    const since = fullScan ? null : (state.cursor as number) - this.lookbackMs;

    // The shards' new counts, page by page, yielding between pages.
    const changed = new Map<string, { count: number; leaf: string; known: boolean }>();
    let firstReadAt: number | null = null;
    let lastReadAt = 0;
    let skipped = 0;
    let after: ShardCursor | null = null;
    let pages = 0;
    let resumeAt: number | null = null;
    do {
      const page: ShardPage = await this.store.readShards(counter, since, after, SHARD_PAGE);
      firstReadAt ??= page.readAt;
      lastReadAt = Math.max(lastReadAt, page.readAt);
      for (const shard of page.shards) {
        if (state.skipped.has(shard.key)) {
          skipped += 1;
          continue;
        }
        const why = unfoldable(shard);
        if (why !== null) {
          skipped += 1;
          this.skip(counter, state, shard.key, why);
          continue;
        }
        const count = Number(shard.count);
        const known = changed.get(shard.key);
        const leaf = known?.leaf ?? leafOf(fold, keyBits(shard.key));
        // Shards never fall (the rules refuse it); a lower value is a stale read.
        const before = foldedOf(fold, shard.key, leaf);
        if (count <= before || count <= (known?.count ?? 0)) continue;
        changed.set(shard.key, { count, leaf, known: before > 0 });
      }
      after = page.next;
      pages += 1;
      if (after !== null && pages >= MAX_PAGES_PER_FOLD) {
        resumeAt = page.lastAt;
        break;
      }
      await yieldTurn();
    } while (after !== null);
    // Where the next fold reads from: what was not read yet lies at or after `resumeAt`.
    const nextCursor =
      resumeAt === null ? firstReadAt : Math.min(firstReadAt ?? resumeAt, resumeAt);

    const report: FoldReport = {
      counter,
      added: 0,
      shards: 0,
      writes: 0,
      commits: 0,
      skipped,
      outcome: 'idle',
    };
    const covered = Math.ceil(lastReadAt);
    // Commits of a bounded size, the shards of a leaf together; shards folded
    // before go first, so that a flood of new ones cannot hold back the taps
    // of the participants already there.
    const pending = [...changed].sort((a, b) =>
      a[1].known !== b[1].known
        ? a[1].known
          ? -1
          : 1
        : a[1].leaf < b[1].leaf
          ? -1
          : a[1].leaf > b[1].leaf
            ? 1
            : 0,
    );
    let batch: Entry[] = [];
    let leaves = new Set<string>();
    let delta = 0n;
    for (let i = 0; i <= pending.length; i += 1) {
      const next = pending[i];
      const gain =
        next === undefined ? 0n : BigInt(next[1].count - foldedOf(fold, next[0], next[1].leaf));
      const full =
        next === undefined ||
        batch.length >= MAX_SHARDS_PER_COMMIT ||
        (leaves.size >= MAX_LEAVES_PER_COMMIT && !leaves.has(next[1].leaf)) ||
        delta + gain > MAX_SAFE;
      if (full && batch.length > 0) {
        const outcome = await this.commitBatch(counter, state, fold, batch, {
          covered,
          // The watermark moves only with the fold's last commit.
          watermark: next === undefined ? nextCursor : state.cursor,
          report,
        });
        if (outcome !== 'done') {
          report.outcome = outcome;
          return report;
        }
        batch = [];
        leaves = new Set();
        delta = 0n;
        await yieldTurn();
      }
      if (next !== undefined) {
        batch.push([next[0], next[1].count]);
        leaves.add(next[1].leaf);
        delta += gain;
      }
    }
    if (report.commits > 0) report.outcome = 'done';
    state.cursor = nextCursor;
    state.foldsSinceFullScan = fullScan ? 0 : state.foldsSinceFullScan + 1;
    return report;
  }

  private skip(counter: CounterName, state: CounterState, key: string, why: string): void {
    if (state.skipped.has(key)) return;
    // Bounded: a flood of bad keys costs at most this much memory.
    if (state.skipped.size < 100_000) state.skipped.add(key);
    this.onSkip?.(counter, key.length > 80 ? `${key.slice(0, 80)}...` : key, why);
  }

  /**
   * Commits the shards' new counts; a refused commit is halved until the
   * shard that causes it is found and skipped.
   */
  private async commitBatch(
    counter: CounterName,
    state: CounterState,
    fold: FoldState,
    batch: Entry[],
    context: CommitContext,
  ): Promise<'done' | 'conflict' | 'missing'> {
    try {
      return await this.commitOnce(counter, state, fold, batch, context);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      if (batch.length === 1) {
        this.skip(counter, state, batch[0][0], `refused by the store: ${error.message}`);
        return 'done';
      }
      const middle = batch.length >> 1;
      for (const half of [batch.slice(0, middle), batch.slice(middle)]) {
        const outcome = await this.commitBatch(counter, state, fold, half, context);
        if (outcome !== 'done') return outcome;
      }
      return 'done';
    }
  }

  private async commitOnce(
    counter: CounterName,
    state: CounterState,
    fold: FoldState,
    batch: Entry[],
    context: CommitContext,
  ): Promise<'done' | 'conflict' | 'missing'> {
    // Leaves as they stand now: an earlier commit of this fold may have split one.
    const byLeaf = new Map<string, Map<string, number>>();
    for (const [key, n] of batch) {
      const leaf = leafOf(fold, keyBits(key));
      if (n <= foldedOf(fold, key, leaf)) continue;
      if (!byLeaf.has(leaf)) byLeaf.set(leaf, new Map());
      (byLeaf.get(leaf) as Map<string, number>).set(key, n);
    }
    if (byLeaf.size === 0) return 'done';
    const plan: FoldPlan = {
      delta: 0,
      covered: context.covered,
      metaVersion: fold.metaVersion,
      watermark: context.watermark,
      leaves: [],
      deletes: [],
    };
    const after = new Map<string, Map<string, number>>();
    const removed: string[] = [];
    let delta = 0;
    let shards = 0;
    for (const [id, changes] of byLeaf) {
      const before = fold.leaves.get(id) ?? new Map<string, number>();
      const newKeys = [...changes.keys()].filter((key) => !before.has(key)).length;
      if (before.size + newKeys <= this.capacity) {
        for (const [key, n] of changes) {
          delta += n - foldedOf(fold, key, id);
          shards += 1;
        }
        plan.leaves.push({ id, entries: Object.fromEntries(changes), replace: false });
        after.set(id, new Map([...before, ...changes]));
        continue;
      }
      const split = splitLeaf(id, new Map([...before, ...changes]), this.capacity);
      const dropped = new Set(split.dropped);
      for (const [key, n] of changes) {
        if (dropped.has(key)) continue;
        delta += n - foldedOf(fold, key, id);
        shards += 1;
      }
      for (const key of dropped) this.skip(counter, state, key, 'its leaf is full');
      if (fold.leaves.has(id)) {
        plan.deletes.push(id);
        removed.push(id);
      }
      for (const [leafId, entries] of split.leaves) {
        plan.leaves.push({ id: leafId, entries: Object.fromEntries(entries), replace: true });
        after.set(leafId, entries);
      }
    }
    plan.delta = delta;
    const result = await this.store.commitFold(counter, plan);
    if (result.outcome === 'refused') throw new Refused(result.message);
    if (result.outcome !== 'done') {
      state.fold = null;
      state.cursor = null;
      if (result.outcome === 'missing') state.totalChecked = false;
      return result.outcome;
    }
    fold.metaVersion = result.metaVersion;
    for (const id of removed) fold.leaves.delete(id);
    for (const [id, entries] of after) {
      fold.leaves.set(id, entries);
      fold.depths.add(id.length - 1);
    }
    fold.depths = new Set([...fold.depths].sort((a, b) => a - b));
    context.report.added += delta;
    context.report.shards += shards;
    context.report.writes += 2 + plan.leaves.length + plan.deletes.length;
    context.report.commits += 1;
    return 'done';
  }

  /**
   * Folds both counters about every `intervalMs` until `signal` aborts (or
   * `until`, a time on `Date.now()`'s clock, passes). A failing fold backs off.
   */
  run(options: FoldLoopOptions<FoldReport>): Promise<void> {
    return runFoldLoop(this.tasks(), options);
  }
}

/** Something folded again and again by the aggregator's loop. */
export interface FoldTask<R> {
  name: string;
  foldOnce(): Promise<R>;
}

export interface FoldLoopOptions<R> {
  intervalMs?: number;
  /** Longest pause after failures, in milliseconds. */
  maxBackoffMs?: number;
  signal?: AbortSignal;
  until?: number;
  onFold?: (report: R) => void;
  onError?: (error: unknown, task: string) => void;
}

/**
 * Runs each task about every `intervalMs`, each on its own schedule: a task
 * that fails waits twice as long each time (up to `maxBackoffMs`, spread a
 * little), and never holds back the others. There is always a real pause
 * between two folds of a task, so the process keeps answering.
 */
export async function runFoldLoop<R>(
  tasks: readonly FoldTask<R>[],
  options: FoldLoopOptions<R>,
): Promise<void> {
  const interval = options.intervalMs ?? 1000;
  const maxBackoff = options.maxBackoffMs ?? 60_000;
  const stopped = () =>
    options.signal?.aborted === true ||
    (options.until !== undefined && Date.now() >= options.until);
  await Promise.all(
    tasks.map(async (task) => {
      let failures = 0;
      while (!stopped()) {
        const started = Date.now();
        try {
          // Not inside the optional call: its argument would go unevaluated
          // (and nothing folded) without an `onFold`.
          const report = await task.foldOnce();
          options.onFold?.(report);
          failures = 0;
        } catch (error) {
          failures += 1;
          options.onError?.(error, task.name);
        }
        const pause =
          failures === 0
            ? Math.max(interval / 10, interval - (Date.now() - started))
            : Math.min(maxBackoff, interval * 2 ** failures) * (0.75 + Math.random() / 2);
        if (!stopped()) await sleep(pause, options.signal);
      }
    }),
  );
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}
