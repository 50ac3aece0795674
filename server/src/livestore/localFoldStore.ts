/*
 * Translates the counter fold's reads and commits into operations on the live store, and the
 * store's errors into outcomes the fold can act on. Shards and fold state are read in pages, and
 * the plan made from them comes back as one commit. That commit is tied to the version of the
 * fold's meta document, so a plan based on outdated state is turned away. Nothing is remembered
 * between calls: cursors and versions travel through the caller. Times are milliseconds outside
 * and microseconds in the store.
 */
import { StoreError } from './errors';
import { fullName } from './names';
import type { LiveStoreData } from './store';
import {
  COUNTER_TOTALS,
  COVERED_FIELD,
  FOLD_META_ID,
  foldCollection,
  shardCollection,
  yieldTurn,
  type FoldRecord,
  type FoldStore,
} from '@shared/livestore/counterFold';
import { formatMicros, type Fields, type Value } from './values';

/** A field path segment quoted, so that any document id is one segment. */
function quoted(segment: string): string {
  // Backslashes go before backquotes and backslashes, then backquotes around the whole. Unquoted,
  // an id such as a.b would read as key b inside a.
  return `\`${segment.replace(/[`\\]/g, '\\$&')}\``;
}

/**
 * The digits stay a string, so counts beyond 2^53 lose no precision here.
 */
function integerDigits(value: Value | undefined): string | null {
  return value !== undefined && 'integerValue' in value ? value.integerValue : null;
}

function timeOf(value: Value | undefined): number | null {
  if (value === undefined || !('timestampValue' in value)) return null;
  const ms = Date.parse(value.timestampValue);
  // Date.parse gives NaN for unreadable text; it becomes null, like an absent field.
  return Number.isFinite(ms) ? ms : null;
}

function foldedOf(fields: Fields): Record<string, string> {
  const map = fields.folded;
  const out: Record<string, string> = {};
  if (map === undefined || !('mapValue' in map)) return out;
  // An empty map may arrive without its fields property. Entries that are not integers are
  // skipped, not read as zero.
  for (const [key, value] of Object.entries(map.mapValue.fields ?? {})) {
    const digits = integerDigits(value);
    if (digits !== null) out[key] = digits;
  }
  return out;
}

const timestamp = (ms: number): Value => ({ timestampValue: formatMicros(ms * 1000) });

const folded = (entries: Record<string, number>): Value => ({
  mapValue: {
    fields: Object.fromEntries(
      Object.entries(entries).map(([key, n]) => [key, { integerValue: String(n) }]),
    ),
  },
});

/** Fold-state documents read per turn of the event loop (each up to about 150 KB). */
const FOLD_PAGE = 8;

/**
 * The aggregator's store in the local stack: the live store's own data, in
 * the same process. Its commits go through the store's commit, as the
 * project's owner, so they land whole or not at all like any other commit.
 * Reads come in pages, so that the stack answers between them.
 */
export function localFoldStore(data: LiveStoreData, project: string): FoldStore {
  return {
    async readShards(counter, since, after, limit) {
      // The cursor pairs update time with id, since several shards can share one update time. Its
      // time stays in microseconds, as a string, while since is in milliseconds and is rounded
      // down, so a fraction cannot move the start later.
      const { readUs, docs } = data.listPage(
        project,
        shardCollection(counter),
        since === null ? null : Math.floor(since * 1000),
        after === null ? null : { updateUs: Number(after.at), id: after.key },
        limit,
      );
      // A page shorter than the limit ends the listing. With a limit of 100, exactly 100 shards
      // still give a cursor, and the following page is empty, with lastAt and next both null.
      const last = docs[docs.length - 1];
      return {
        readAt: readUs / 1000,
        shards: docs.map((doc) => ({
          key: doc.id,
          count: integerDigits(doc.fields.count),
          timed: timeOf(doc.fields.at) !== null,
        })),
        lastAt: last === undefined ? null : last.updateUs / 1000,
        next:
          docs.length < limit || last === undefined
            ? null
            : { at: String(last.updateUs), key: last.id },
      };
    },

    // Other work may run between pages, so the records need not be one snapshot; the version check
    // in commitFold covers changes to the meta document meanwhile. Versions use the same text form
    // that commitFold sends back as a precondition.
    async readFoldState(counter) {
      const records: FoldRecord[] = [];
      let after: { updateUs: number; id: string } | null = null;
      for (;;) {
        const { docs } = data.listPage(project, foldCollection(counter), null, after, FOLD_PAGE);
        for (const doc of docs) {
          records.push({
            id: doc.id,
            folded: foldedOf(doc.fields),
            at: timeOf(doc.fields.at),
            version: formatMicros(doc.updateUs),
          });
        }
        const last = docs[docs.length - 1];
        // With pages of 8, 20 documents take three reads (8, 8, 4); 16 also take three, the last
        // one empty.
        if (docs.length < FOLD_PAGE || last === undefined) return records;
        after = { updateUs: last.updateUs, id: last.id };
        await yieldTurn();
      }
    },

    // The precondition makes check and creation one step, so an existing total is not set back to
    // 0. True means this call created it.
    async createTotalIfMissing(counter) {
      try {
        data.commit(
          project,
          {
            writes: [
              {
                update: {
                  name: fullName(project, COUNTER_TOTALS[counter]),
                  fields: { count: { integerValue: '0' } },
                },
                currentDocument: { exists: false },
              },
            ],
          },
          { owner: true },
        );
        return true;
      } catch (error) {
        if (error instanceof StoreError && error.status === 'ALREADY_EXISTS') return false;
        throw error;
      }
    },

    // The total is changed by increment, so 120 with a delta of 5 becomes 125 without being read
    // here. An empty mask leaves the stored time alone when the plan has none. A null metaVersion
    // means the meta document must not exist yet; otherwise its version must match. Its commits
    // counter goes up with each fold, so the document changes even without a new watermark.
    async commitFold(counter, plan) {
      // The order of the first two writes matters: the meta document's result is picked out by
      // position below. A leaf with replace set is overwritten whole; otherwise the mask names
      // just its own keys, and the other entries of that leaf stay.
      const collection = foldCollection(counter);
      const writes: unknown[] = [
        {
          update: {
            name: fullName(project, COUNTER_TOTALS[counter]),
            fields: plan.covered === null ? {} : { [COVERED_FIELD]: timestamp(plan.covered) },
          },
          updateMask: { fieldPaths: plan.covered === null ? [] : [COVERED_FIELD] },
          updateTransforms: [
            { fieldPath: 'count', increment: { integerValue: String(plan.delta) } },
          ],
          currentDocument: { exists: true },
        },
        {
          update: {
            name: fullName(project, `${collection}/${FOLD_META_ID}`),
            fields: plan.watermark === null ? {} : { at: timestamp(plan.watermark) },
          },
          updateMask: { fieldPaths: plan.watermark === null ? [] : ['at'] },
          updateTransforms: [{ fieldPath: 'commits', increment: { integerValue: '1' } }],
          currentDocument:
            plan.metaVersion === null ? { exists: false } : { updateTime: plan.metaVersion },
        },
        ...plan.deletes.map((id) => ({ delete: fullName(project, `${collection}/${id}`) })),
        ...plan.leaves.map((leaf) => ({
          update: {
            name: fullName(project, `${collection}/${leaf.id}`),
            fields: { folded: folded(leaf.entries) },
          },
          ...(leaf.replace
            ? {}
            : {
                updateMask: {
                  fieldPaths: Object.keys(leaf.entries).map((key) => `folded.${quoted(key)}`),
                },
              }),
        })),
      ];
      let answer;
      try {
        answer = data.commit(project, { writes }, { owner: true });
      } catch (error) {
        if (error instanceof StoreError) {
          // The first write requires the total to exist, so this is reported as a missing total.
          if (error.status === 'NOT_FOUND') return { outcome: 'missing' };
          // These match the two forms of the meta precondition: the document exists already, or
          // its version has moved on.
          if (error.status === 'ALREADY_EXISTS' || error.status === 'FAILED_PRECONDITION') {
            return { outcome: 'conflict' };
          }
          if (error.status === 'INVALID_ARGUMENT') {
            return { outcome: 'refused', message: error.message };
          }
        }
        throw error;
      }
      // Index 1 is the meta write. The new version lets the caller guard its next plan without
      // reading the state again.
      const metaVersion = answer.writeResults[1]?.updateTime;
      if (metaVersion === undefined) throw new Error('The fold commit gave no version of "meta"');
      return { outcome: 'done', metaVersion };
    },
  };
}
