import { StoreError } from './errors';
import { fullName } from './names';
import type { LiveStoreData } from './store';
import {
  COUNTER_TOTALS,
  foldCollection,
  shardCollection,
  type FoldBucket,
  type FoldStore,
} from '@shared/livestore/counterFold';
import { formatMicros, type Fields, type Value } from './values';

function wholeNumber(value: Value | undefined): number | null {
  if (value === undefined || !('integerValue' in value)) return null;
  const n = Number(value.integerValue);
  return Number.isSafeInteger(n) ? n : null;
}

/** A field path segment quoted, so that any document id is one segment. */
function quoted(segment: string): string {
  return `\`${segment.replace(/[`\\]/g, '\\$&')}\``;
}

function foldedOf(fields: Fields): Record<string, number> {
  const map = fields.folded;
  const out: Record<string, number> = {};
  if (map === undefined || !('mapValue' in map)) return out;
  for (const [key, value] of Object.entries(map.mapValue.fields ?? {})) {
    const n = wholeNumber(value);
    if (n !== null) out[key] = n;
  }
  return out;
}

/**
 * The aggregator's store in the local stack: the live store's own data, in
 * the same process. Its commits go through the store's commit, as the
 * project's owner, so they land whole or not at all like any other commit.
 */
export function localFoldStore(data: LiveStoreData, project: string): FoldStore {
  return {
    async readShards(counter, since) {
      const { readUs, docs } = data.listCollection(
        project,
        shardCollection(counter),
        since === null ? null : Math.floor(since * 1000),
      );
      return {
        readAt: readUs / 1000,
        shards: docs.flatMap((doc) => {
          const count = wholeNumber(doc.fields.count);
          return count === null ? [] : [{ key: doc.id, count }];
        }),
      };
    },

    async readFoldState(counter) {
      const { docs } = data.listCollection(project, foldCollection(counter), null);
      return new Map<string, FoldBucket>(
        docs.map((doc) => [
          doc.id,
          { folded: foldedOf(doc.fields), version: formatMicros(doc.updateUs) },
        ]),
      );
    },

    async commitFold(counter, delta, changes) {
      const writes: unknown[] = [
        {
          update: { name: fullName(project, COUNTER_TOTALS[counter]) },
          updateMask: { fieldPaths: [] },
          updateTransforms: [{ fieldPath: 'count', increment: { integerValue: String(delta) } }],
          currentDocument: { exists: true },
        },
        ...changes.map((change) => ({
          update: {
            name: fullName(project, `${foldCollection(counter)}/${change.bucket}`),
            fields: {
              folded: {
                mapValue: {
                  fields: Object.fromEntries(
                    Object.entries(change.entries).map(([key, n]) => [
                      key,
                      { integerValue: String(n) },
                    ]),
                  ),
                },
              },
            },
          },
          updateMask: {
            fieldPaths: Object.keys(change.entries).map((key) => `folded.${quoted(key)}`),
          },
          currentDocument:
            change.version === null ? { exists: false } : { updateTime: change.version },
        })),
      ];
      let answer;
      try {
        answer = data.commit(project, { writes }, { owner: true });
      } catch (error) {
        if (error instanceof StoreError) {
          if (error.status === 'NOT_FOUND') return { outcome: 'missing' };
          if (error.status === 'ALREADY_EXISTS' || error.status === 'FAILED_PRECONDITION') {
            return { outcome: 'conflict' };
          }
        }
        throw error;
      }
      const versions: Record<string, string> = {};
      changes.forEach((change, i) => {
        const time = answer.writeResults[i + 1]?.updateTime;
        if (time !== undefined) versions[change.bucket] = time;
      });
      return { outcome: 'done', versions };
    },
  };
}
