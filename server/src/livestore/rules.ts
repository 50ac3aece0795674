import {
  AUDITORIUM_DOCUMENT,
  COUNTER_COLLECTION_IDS,
  GENERATED_ID,
  MAX_SHARD_STEP,
  MESSAGES_COLLECTION,
  QUESTION_FIELD_LIMITS,
  QUESTION_FIELDS,
  QUESTION_STATUS,
  ROOT_COLLECTION,
  SHARD_FIELDS,
  SHARD_KEY,
  SHARDS_COLLECTION,
  TOTAL_DOCUMENT,
} from '@shared/livestore/contract';

import { boardRulesAnswer, type RuleAuth } from './boardRules';
import { StoreError } from './errors';
import { canonical, type Fields, type Value } from './values';

/*
 * The hosted store's access rules (firestore.rules), for the writes of the
 * live store's clients: the local store refuses what the hosted one refuses,
 * so development and the browser tests meet the same answers. Only writes are
 * checked; reads stay open here, for the organiser page and the tests.
 * test/conformance runs one table of writes against this and against the
 * official emulator loaded with firestore.rules.
 */

const COUNTER_COLLECTIONS = new Set(Object.values(COUNTER_COLLECTION_IDS));
const QUESTION_LIMITS: Record<string, number> = QUESTION_FIELD_LIMITS;

export interface RuleRequest {
  /** Relative path of the written document. */
  path: string;
  /** The document before the write, or null when it does not exist. */
  before: Fields | null;
  /** The document after the write, or null for a delete. */
  after: Fields | null;
  /** The commit's time, as the store writes it into a REQUEST_TIME transform. */
  requestTime: string;
  /** The signed-in participant (request.auth), or null. */
  auth?: RuleAuth | null;
  /** A document as it stood before the commit (the rules' get). */
  get?(path: string): Fields | null;
}

/** A whole number stored as such, as `is int` sees it. */
function intOf(value: Value | undefined): bigint | null {
  if (value === undefined || !('integerValue' in value)) return null;
  return BigInt(value.integerValue);
}

function keysAre(fields: Fields, allowed: readonly string[]): boolean {
  const keys = Object.keys(fields);
  return keys.length === allowed.length && allowed.every((key) => key in fields);
}

/** The fields whose value differs between the two documents, added and removed ones included. */
function affectedKeys(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const a = before[key];
    const b = after[key];
    if (a === undefined || b === undefined) return a !== b;
    return canonical(a) !== canonical(b);
  });
}

function raisesCountByOne(before: Fields, after: Fields): boolean {
  if (!affectedKeys(before, after).every((key) => key === 'count')) return false;
  const was = intOf(before.count);
  const now = intOf(after.count);
  return was !== null && now !== null && now === was + 1n;
}

function isShardWrite(after: Fields, before: bigint | null, requestTime: string): boolean {
  if (!keysAre(after, SHARD_FIELDS)) return false;
  const count = intOf(after.count);
  if (count === null || before === null) return false;
  const at = after.at;
  return (
    count >= before &&
    count - before <= BigInt(MAX_SHARD_STEP) &&
    'timestampValue' in at &&
    at.timestampValue === requestTime
  );
}

function textOf(value: Value | undefined): string | null {
  return value !== undefined && 'stringValue' in value ? value.stringValue : null;
}

function isQuestion(data: Fields): boolean {
  if (!keysAre(data, QUESTION_FIELDS)) return false;
  if (textOf(data.status) !== QUESTION_STATUS) return false;
  return Object.entries(QUESTION_LIMITS).every(([key, limit]) => {
    const text = textOf(data[key]);
    // The rules count characters as code points.
    return text !== null && [...text].length <= limit;
  });
}

/** Whether firestore.rules lets an unauthenticated client make this write. */
export function allowedByRules(request: RuleRequest): boolean {
  const board = boardRulesAnswer({
    ...request,
    auth: request.auth ?? null,
    get: (docPath) => request.get?.(docPath) ?? null,
  });
  if (board !== null) return board;
  const { path, before, after, requestTime } = request;
  // No rule allows a delete.
  if (after === null) return false;
  const segments = path.split('/');
  if (segments[0] !== ROOT_COLLECTION || segments[1] !== AUDITORIUM_DOCUMENT) return false;
  const [, , collectionId, documentId, sub, key] = segments;
  if (segments.length === 4 && collectionId === MESSAGES_COLLECTION) {
    if (before === null) return GENERATED_ID.test(documentId) && isQuestion(after);
    return isQuestion(after) && canonical(after) === canonical(before);
  }
  if (!COUNTER_COLLECTIONS.has(collectionId) || documentId !== TOTAL_DOCUMENT) return false;
  if (segments.length === 4) return before !== null && raisesCountByOne(before, after);
  if (segments.length === 6 && sub === SHARDS_COLLECTION) {
    if (before === null) {
      return (
        SHARD_KEY.test(key) &&
        isShardWrite(after, 0n, requestTime) &&
        (intOf(after.count) ?? 0n) > 0n
      );
    }
    return isShardWrite(after, intOf(before.count), requestTime);
  }
  return false;
}

export function permissionDenied(): StoreError {
  return new StoreError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
}
