import {
  FieldPath,
  FieldValue,
  Timestamp,
  type Firestore,
  type Precondition,
} from 'firebase-admin/firestore';

import {
  COUNTER_TOTALS,
  foldCollection,
  shardCollection,
  type FoldBucket,
  type FoldStore,
} from './counterFold';

/** gRPC status codes the admin client reports in `code`. */
const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;

function version(time: Timestamp): string {
  return `${time.seconds}.${String(time.nanoseconds).padStart(9, '0')}`;
}

function timestampOf(value: string): Timestamp {
  const [seconds, nanos] = value.split('.');
  return new Timestamp(Number(seconds), Number(nanos));
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
}

/**
 * The aggregator's store through firebase-admin: the hosted project from the
 * Cloud Functions, or the official emulator (FIRESTORE_EMULATOR_HOST) in the
 * tests and the benchmark. Shards are found by their "at" time, so a fold
 * reads only the shards that changed.
 */
export function adminFoldStore(db: Firestore): FoldStore {
  return {
    async readShards(counter, since) {
      const shards = db.collection(shardCollection(counter));
      const query = since === null ? shards : shards.where('at', '>=', Timestamp.fromMillis(since));
      const snapshot = await query.get();
      return {
        readAt: snapshot.readTime.toMillis(),
        shards: snapshot.docs.flatMap((doc) => {
          const count: unknown = doc.get('count');
          return typeof count === 'number' && Number.isSafeInteger(count)
            ? [{ key: doc.id, count }]
            : [];
        }),
      };
    },

    async readFoldState(counter) {
      const snapshot = await db.collection(foldCollection(counter)).get();
      return new Map<string, FoldBucket>(
        snapshot.docs.map((doc) => {
          const raw: unknown = doc.get('folded');
          const folded: Record<string, number> = {};
          if (typeof raw === 'object' && raw !== null) {
            for (const [key, n] of Object.entries(raw)) {
              if (typeof n === 'number' && Number.isSafeInteger(n)) folded[key] = n;
            }
          }
          return [doc.id, { folded, version: version(doc.updateTime) }];
        }),
      );
    },

    async commitFold(counter, delta, changes) {
      const batch = db.batch();
      batch.update(db.doc(COUNTER_TOTALS[counter]), { count: FieldValue.increment(delta) });
      for (const change of changes) {
        const ref = db.doc(`${foldCollection(counter)}/${change.bucket}`);
        if (change.version === null) {
          batch.create(ref, { folded: change.entries });
          continue;
        }
        const pairs = Object.entries(change.entries).flatMap(([key, n]) => [
          new FieldPath('folded', key),
          n,
        ]);
        const precondition: Precondition = { lastUpdateTime: timestampOf(change.version) };
        const [first, value, ...rest] = pairs;
        batch.update(ref, first as FieldPath, value, ...rest, precondition);
      }
      try {
        const results = await batch.commit();
        const versions: Record<string, string> = {};
        changes.forEach((change, i) => {
          versions[change.bucket] = version(results[i + 1].writeTime);
        });
        return { outcome: 'done', versions };
      } catch (error) {
        const code = codeOf(error);
        if (code === NOT_FOUND) return { outcome: 'missing' };
        if (code === ALREADY_EXISTS || code === FAILED_PRECONDITION) return { outcome: 'conflict' };
        throw error;
      }
    },
  };
}
