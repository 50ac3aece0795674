/*
 * Carries the shared counters' fold data between Firestore and the aggregator, which sees plain
 * strings, numbers and outcome words but no client types. A fold first reads the state, guarded by
 * the update time of its meta record, then pages of changed shards, and hands back plans that are
 * each applied by one batch, whole or not at all. Update times travel as text with full
 * nanoseconds, because the aggregator returns them unchanged as page cursors and as the condition
 * of the next commit.
 */
import type { App } from 'firebase-admin/app';
import {
  FieldPath,
  FieldValue,
  Timestamp,
  getFirestore,
  type DocumentData,
  type Firestore,
  type Precondition,
  type Query,
} from 'firebase-admin/firestore';

import {
  COUNTER_TOTALS,
  COVERED_FIELD,
  FOLD_META_ID,
  foldCollection,
  shardCollection,
  yieldTurn,
  type FoldRecord,
  type FoldStore,
} from './counterFold';

/** gRPC status codes the admin client reports in `code`. */
const INVALID_ARGUMENT = 3;
const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;

/** Fold-state documents per read (each up to about 150 KB). */
const FOLD_PAGE = 20;

function version(time: Timestamp): string {
  return `${time.seconds}.${String(time.nanoseconds).padStart(9, '0')}`;
}

function timestampOf(value: string): Timestamp {
  const [seconds, nanos] = value.split('.');
  return new Timestamp(Number(seconds), Number(nanos));
}

/**
 * Keeps the fraction: 12 s and 5400000 ns give 12005.4, which the fold rounds up to 12006 for
 * "covered".
 */
const millis = (time: Timestamp) => time.seconds * 1000 + time.nanoseconds / 1e6;

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
}

/**
 * The Firestore client the aggregator needs: integers read as BigInt, so that
 * a whole number is told from a double (the local store skips a double count,
 * and so must this path) and large ones stay exact.
 */
export function foldFirestore(app?: App): Firestore {
  const db = app === undefined ? getFirestore() : getFirestore(app);
  // The client takes settings once, before its first request, so this must run only once per app.
  db.settings({ useBigInt: true });
  return db;
}

/**
 * With BigInt reads a stored double, even 3.0, arrives as a number and gives null; a shard with
 * such a count is skipped.
 */
function integerDigits(value: unknown): string | null {
  return typeof value === 'bigint' ? value.toString() : null;
}

function foldedOf(data: DocumentData): Record<string, string> {
  const raw: unknown = data.folded;
  const out: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null) return out;
  for (const [key, n] of Object.entries(raw)) {
    const digits = integerDigits(n);
    if (digits !== null) out[key] = digits;
  }
  return out;
}

/**
 * The aggregator's store through firebase-admin (a client made by
 * `foldFirestore`): the hosted project from the Cloud Functions or the
 * organisers' command, or the official emulator (FIRESTORE_EMULATOR_HOST).
 * Shards are found by their "at" time, so a fold reads only the shards that
 * changed, in pages.
 */
export function adminFoldStore(db: Firestore): FoldStore {
  return {
    async readShards(counter, since, after, limit) {
      // The range on "at" matches timestamps only, so a shard without one is not returned even
      // when `since` is null.
      let query: Query = db
        .collection(shardCollection(counter))
        .where('at', '>=', since === null ? new Timestamp(0, 0) : Timestamp.fromMillis(since))
        .orderBy('at')
        .orderBy(FieldPath.documentId());
      // Both sort keys are needed: shards written at the same instant are told apart by id, so a
      // page ending among them neither skips nor repeats one.
      if (after !== null) query = query.startAfter(timestampOf(after.at), after.key);
      const snapshot = await query.limit(limit).get();
      const last = snapshot.docs[snapshot.docs.length - 1];
      const lastAt: unknown = last?.get('at');
      // A full page offers a cursor, so exactly 5000 shards at a limit of 5000 cost a second,
      // empty read that ends the paging.
      return {
        readAt: millis(snapshot.readTime),
        shards: snapshot.docs.map((doc) => ({
          key: doc.id,
          count: integerDigits(doc.get('count')),
          timed: doc.get('at') instanceof Timestamp,
        })),
        lastAt: lastAt instanceof Timestamp ? millis(lastAt) : null,
        next:
          snapshot.docs.length < limit || !(lastAt instanceof Timestamp)
            ? null
            : { at: version(lastAt), key: last.id },
      };
    },

    async readFoldState(counter) {
      const collection = db.collection(foldCollection(counter));
      for (let attempt = 0; ; attempt += 1) {
        // Each fold commit writes this record, so an equal update time before and after the pages
        // shows that no fold landed between.
        const meta = await collection.doc(FOLD_META_ID).get();
        const records: FoldRecord[] = [];
        let query = collection.orderBy(FieldPath.documentId()).limit(FOLD_PAGE);
        for (;;) {
          const page = await query.get();
          for (const doc of page.docs) {
            if (doc.id === FOLD_META_ID) continue;
            records.push({
              id: doc.id,
              folded: foldedOf(doc.data()),
              version: version(doc.updateTime),
            });
          }
          if (page.docs.length < FOLD_PAGE) break;
          query = query.startAfter(page.docs[page.docs.length - 1].id);
          await yieldTurn();
        }
        const again = await collection.doc(FOLD_META_ID).get();
        const before = meta.updateTime === undefined ? null : version(meta.updateTime);
        const now = again.updateTime === undefined ? null : version(again.updateTime);
        // A fold landed while the pages were read: read them again.
        if (before !== now && attempt < 3) continue;
        if (before !== now) throw new Error('The fold state keeps changing while it is read');
        // Without this record the plan's `metaVersion` is null and the first commit creates it; a
        // second aggregator doing the same gets a conflict.
        if (meta.exists && meta.updateTime !== undefined) {
          const at: unknown = meta.get('at');
          records.push({
            id: FOLD_META_ID,
            folded: {},
            at: at instanceof Timestamp ? millis(at) : null,
            version: version(meta.updateTime),
          });
        }
        return records;
      }
    },

    async createTotalIfMissing(counter) {
      try {
        await db.doc(COUNTER_TOTALS[counter]).create({ count: 0 });
        return true;
      } catch (error) {
        if (codeOf(error) === ALREADY_EXISTS) return false;
        throw error;
      }
    },

    async commitFold(counter, plan) {
      const collection = foldCollection(counter);
      const batch = db.batch();
      // An update fails when the total is missing, which refuses the whole batch; the increment
      // keeps direct writes made to "count" meanwhile.
      batch.update(db.doc(COUNTER_TOTALS[counter]), {
        count: FieldValue.increment(plan.delta),
        ...(plan.covered === null ? {} : { [COVERED_FIELD]: Timestamp.fromMillis(plan.covered) }),
      });
      const meta = db.doc(`${collection}/${FOLD_META_ID}`);
      const metaData = {
        commits: FieldValue.increment(1),
        ...(plan.watermark === null ? {} : { at: Timestamp.fromMillis(plan.watermark) }),
      };
      if (plan.metaVersion === null) batch.create(meta, metaData);
      else {
        const precondition: Precondition = { lastUpdateTime: timestampOf(plan.metaVersion) };
        batch.update(meta, metaData, precondition);
      }
      for (const id of plan.deletes) batch.delete(db.doc(`${collection}/${id}`));
      for (const leaf of plan.leaves) {
        const ref = db.doc(`${collection}/${leaf.id}`);
        // Split parts are written whole. Otherwise the merge keeps the leaf's other shards: {a: 3,
        // b: 7} with entries {a: 5} becomes {a: 5, b: 7}.
        if (leaf.replace) batch.set(ref, { folded: leaf.entries });
        else batch.set(ref, { folded: leaf.entries }, { merge: true });
      }
      try {
        const results = await batch.commit();
        // Results follow the order of the writes, 0 the total and 1 meta, so meta must stay the
        // batch's second write. Its write time is the version the next commit must match.
        return { outcome: 'done', metaVersion: version(results[1].writeTime) };
      } catch (error) {
        const code = codeOf(error);
        if (code === NOT_FOUND) return { outcome: 'missing' };
        if (code === ALREADY_EXISTS || code === FAILED_PRECONDITION) return { outcome: 'conflict' };
        if (code === INVALID_ARGUMENT) {
          return { outcome: 'refused', message: error instanceof Error ? error.message : '' };
        }
        // After a timeout, say, the batch may or may not have landed; the throw makes the
        // aggregator drop its state and read again.
        throw error;
      }
    },
  };
}
