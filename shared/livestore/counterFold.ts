/*
 * The shared counters' aggregator. In the sharded counter mode each device
 * writes its running number of taps to a shard document of its own, under
 * the counter's "--stats--"; the aggregator folds what the shards gained into
 * "--stats--" "count", the one total every reader reads, about once a second.
 *
 * Exactly once: for every shard the aggregator keeps how much of it is
 * already in the total ("folded"), in fold-state documents next to the
 * shards. One fold is one atomic commit that raises "count" with a store-side
 * increment (so direct +1 writes of older builds still count and are never
 * overwritten) and records the new folded values, on the condition that each
 * fold-state document it touches is still the version it read. A fold that
 * stops half-way, an answer that is lost, or a second aggregator running at
 * the same time can therefore neither lose nor double a tap: the aggregator
 * reads the fold state again and carries on from what the store holds.
 *
 * The module knows nothing of a particular store: `FoldStore` is given by the
 * local stack (its own live store), by the Cloud Functions (firebase-admin),
 * and by the tests and the benchmark (firebase-admin on the official emulator).
 */

import {
  COUNTER_NAMES,
  foldCollectionPath,
  shardCollectionPath,
  totalPath,
  type CounterName,
} from './contract';

export { COUNTER_NAMES, type CounterName };

/** The total documents, as every reader reads them. */
export const COUNTER_TOTALS: Record<CounterName, string> = {
  like: totalPath('like'),
  clap: totalPath('clap'),
};

/** Devices' shards: "{total}/shards/{device key}", fields "count" and "at". */
export const shardCollection = shardCollectionPath;
/** The aggregator's own records: "{total}/folds/{bucket}", field "folded" (key → count). */
export const foldCollection = foldCollectionPath;

/**
 * Fold state is spread over this many documents by shard key, so that none
 * grows past the store's document limits at event scale (10,000 devices make
 * about 600 entries per document).
 */
export const FOLD_BUCKETS = 16;

/** FNV-1a of the key: the same bucket for a key on every run. */
export function bucketOf(key: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `b${hash % FOLD_BUCKETS}`;
}

export interface ShardReading {
  key: string;
  count: number;
}

export interface FoldBucket {
  folded: Record<string, number>;
  /** The store's version of the document (its update time), null when it does not exist yet. */
  version: string | null;
}

export interface FoldChange {
  bucket: string;
  /** The version the change was computed from; the commit holds only if it is still current. */
  version: string | null;
  entries: Record<string, number>;
}

export type FoldCommit =
  | { outcome: 'done'; versions: Record<string, string> }
  /** A fold-state document changed since it was read: nothing was written. */
  | { outcome: 'conflict' }
  /** The total document does not exist (yet): nothing was written. */
  | { outcome: 'missing' };

export interface FoldStore {
  /**
   * The counter's shards written at or after `since` (milliseconds, store
   * clock), every shard when null; `readAt` is the store time of the read.
   */
  readShards(
    counter: CounterName,
    since: number | null,
  ): Promise<{ readAt: number; shards: ShardReading[] }>;
  readFoldState(counter: CounterName): Promise<Map<string, FoldBucket>>;
  /** One atomic commit: "count" + delta by increment, and the changes, each under its version. */
  commitFold(counter: CounterName, delta: number, changes: FoldChange[]): Promise<FoldCommit>;
}

export interface FoldReport {
  counter: CounterName;
  /** What the fold added to the total. */
  added: number;
  /** Shards whose new taps it folded. */
  shards: number;
  /** Documents the fold wrote (the total and the fold-state documents), 0 when it wrote nothing. */
  writes: number;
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
}

interface CounterState {
  buckets: Map<string, FoldBucket> | null;
  cursor: number | null;
  foldsSinceFullScan: number;
}

export class CounterAggregator {
  private readonly state = new Map<CounterName, CounterState>();
  private readonly lookbackMs: number;
  private readonly fullScanEvery: number;

  constructor(
    private readonly store: FoldStore,
    options: AggregatorOptions = {},
  ) {
    this.lookbackMs = options.lookbackMs ?? 3_000;
    this.fullScanEvery = options.fullScanEvery ?? 300;
    for (const counter of COUNTER_NAMES) {
      this.state.set(counter, { buckets: null, cursor: null, foldsSinceFullScan: 0 });
    }
  }

  /** Folds the counter's new shard taps into its total, once. */
  async foldOnce(counter: CounterName): Promise<FoldReport> {
    const state = this.state.get(counter) as CounterState;
    try {
      return await this.fold(counter, state);
    } catch (error) {
      // The commit may or may not have landed: start again from the store.
      state.buckets = null;
      state.cursor = null;
      throw error;
    }
  }

  private async fold(counter: CounterName, state: CounterState): Promise<FoldReport> {
    if (state.buckets === null) {
      state.buckets = await this.store.readFoldState(counter);
      state.cursor = null;
    }
    const buckets = state.buckets;
    const fullScan = state.cursor === null || state.foldsSinceFullScan >= this.fullScanEvery;
    const since = fullScan ? null : (state.cursor as number) - this.lookbackMs;
    const { readAt, shards } = await this.store.readShards(counter, since);

    const changes = new Map<string, FoldChange>();
    let added = 0;
    let touched = 0;
    for (const { key, count } of shards) {
      if (!Number.isSafeInteger(count) || count <= 0) continue;
      const bucket = bucketOf(key);
      const known = buckets.get(bucket);
      const folded = known?.folded[key] ?? 0;
      // Shards never fall (the rules refuse it); a lower value is a stale read.
      if (count <= folded) continue;
      let change = changes.get(bucket);
      if (change === undefined) {
        change = { bucket, version: known?.version ?? null, entries: {} };
        changes.set(bucket, change);
      }
      change.entries[key] = count;
      added += count - folded;
      touched += 1;
    }

    const report = (outcome: FoldReport['outcome'], writes: number): FoldReport => ({
      counter,
      added: outcome === 'done' ? added : 0,
      shards: outcome === 'done' ? touched : 0,
      writes,
      outcome,
    });
    if (added === 0) {
      state.cursor = readAt;
      state.foldsSinceFullScan = fullScan ? 0 : state.foldsSinceFullScan + 1;
      return report('idle', 0);
    }
    const result = await this.store.commitFold(counter, added, [...changes.values()]);
    if (result.outcome !== 'done') {
      state.buckets = null;
      state.cursor = null;
      return report(result.outcome, 0);
    }
    for (const change of changes.values()) {
      const bucket = buckets.get(change.bucket) ?? { folded: {}, version: null };
      Object.assign(bucket.folded, change.entries);
      bucket.version = result.versions[change.bucket] ?? null;
      buckets.set(change.bucket, bucket);
    }
    state.cursor = readAt;
    state.foldsSinceFullScan = fullScan ? 0 : state.foldsSinceFullScan + 1;
    return report('done', 1 + changes.size);
  }

  /**
   * Folds both counters about every `intervalMs` until `signal` aborts (or
   * `until`, a time on `Date.now()`'s clock, passes). A failed fold is
   * reported and tried again at the next turn.
   */
  async run(options: {
    intervalMs?: number;
    signal?: AbortSignal;
    until?: number;
    onFold?: (report: FoldReport) => void;
    onError?: (error: unknown, counter: CounterName) => void;
  }): Promise<void> {
    const interval = options.intervalMs ?? 1000;
    const stopped = () =>
      options.signal?.aborted === true ||
      (options.until !== undefined && Date.now() >= options.until);
    while (!stopped()) {
      const started = Date.now();
      await Promise.all(
        COUNTER_NAMES.map(async (counter) => {
          try {
            options.onFold?.(await this.foldOnce(counter));
          } catch (error) {
            options.onError?.(error, counter);
          }
        }),
      );
      const pause = Math.max(0, interval - (Date.now() - started));
      if (pause > 0 && !stopped()) await sleep(pause, options.signal);
    }
  }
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
