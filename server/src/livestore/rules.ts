import {
  ASKER_FIELDS,
  ASKERS_COLLECTION,
  AUDITORIUM_DOCUMENT,
  COUNTER_COLLECTION_IDS,
  FIRST_SHARD_STEP,
  GENERATED_ID,
  MAX_SHARD_STEP,
  MESSAGES_COLLECTION,
  QUESTION_FIELD_LIMITS,
  QUESTION_FIELDS,
  QUESTION_SPACING_SECONDS,
  QUESTION_STATUS,
  ROOT_COLLECTION,
  SHARD_FIELDS,
  SHARD_TAPS_PER_SECOND,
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
 *
 * As on the hosted store, a commit is judged document by document: what the
 * document was before the commit against what the whole commit leaves of it.
 * Two writes of one document in one commit are one change, not two.
 */

const COUNTER_COLLECTIONS = new Set(Object.values(COUNTER_COLLECTION_IDS));
const QUESTION_LIMITS: Record<string, number> = QUESTION_FIELD_LIMITS;

export interface RuleRequest {
  /** Relative path of the written document. */
  path: string;
  /** The document before the commit, or null when it did not exist. */
  before: Fields | null;
  /** The document the commit leaves, or null for a delete. */
  after: Fields | null;
  /** The commit's time, as the store writes it into a REQUEST_TIME transform. */
  requestTime: string;
  /** The signed-in participant (request.auth), or null. */
  auth: RuleAuth | null;
  /** A document as it stood before the commit (the rules' get). */
  get(path: string): Fields | null;
  /** Any document as the commit leaves it (the rules' getAfter). */
  getAfter(path: string): Fields | null;
}

/** A whole number stored as such, as `is int` sees it. */
function intOf(value: Value | undefined): bigint | null {
  if (value === undefined || !('integerValue' in value)) return null;
  return BigInt(value.integerValue);
}

function timeOf(value: Value | undefined): bigint | null {
  if (value === undefined || !('timestampValue' in value)) return null;
  return microsOf(value.timestampValue);
}

/** A stored timestamp ("…T…Z", up to nine decimals) in microseconds. */
function microsOf(timestamp: string): bigint | null {
  const match = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/.exec(timestamp);
  if (match === null) return null;
  const seconds = Date.parse(`${match[1]}Z`);
  if (Number.isNaN(seconds)) return null;
  const fraction = (match[2] ?? '').padEnd(9, '0').slice(0, 6);
  return BigInt(seconds) * 1000n + BigInt(fraction);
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

/** The shard's new count, when the write has the shard's form; null otherwise. */
function shardCount(after: Fields, requestTime: string): bigint | null {
  if (!keysAre(after, SHARD_FIELDS)) return null;
  const at = after.at;
  if (!('timestampValue' in at) || at.timestampValue !== requestTime) return null;
  return intOf(after.count);
}

function isShardCreate(after: Fields, requestTime: string): boolean {
  const count = shardCount(after, requestTime);
  return count !== null && count > 0n && count <= BigInt(FIRST_SHARD_STEP);
}

/**
 * A shard grows by no more than a fast finger makes in the store time since
 * its last write ("at"), and by at most MAX_SHARD_STEP in one write.
 */
function isShardUpdate(before: Fields, after: Fields, requestTime: string): boolean {
  const count = shardCount(after, requestTime);
  const was = intOf(before.count);
  const lastAt = timeOf(before.at);
  const now = microsOf(requestTime);
  if (count === null || was === null || lastAt === null || now === null) return false;
  const step = count - was;
  // In the rules: step * 1000 <= SHARD_TAPS_PER_SECOND * elapsed milliseconds.
  const elapsedMs = now / 1000n - lastAt / 1000n;
  return (
    step >= 0n &&
    step <= BigInt(MAX_SHARD_STEP) &&
    step * 1000n <= BigInt(SHARD_TAPS_PER_SECOND) * elapsedMs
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
    // The rules' size() counts UTF-16 code units, as String.length does: an
    // emoji outside the basic plane counts two.
    return text !== null && text.length <= limit;
  });
}

/** The record of a participant's last question: its id, and the store time it was sent. */
function isAskerRecord(data: Fields, requestTime: string): boolean {
  if (!keysAre(data, ASKER_FIELDS)) return false;
  const question = textOf(data.question);
  const at = data.at;
  return (
    question !== null &&
    GENERATED_ID.test(question) &&
    'timestampValue' in at &&
    at.timestampValue === requestTime
  );
}

function askerAllowed(
  uid: string,
  before: Fields | null,
  after: Fields,
  request: RuleRequest,
): boolean {
  const { auth, requestTime } = request;
  if (auth === null || auth.uid !== uid || !isAskerRecord(after, requestTime)) return false;
  if (before === null) return true;
  // The same question sent again after a lost answer may come at any time.
  if (textOf(after.question) === textOf(before.question)) return true;
  const lastAt = timeOf(before.at);
  const now = microsOf(requestTime);
  return (
    lastAt !== null && now !== null && now >= lastAt + BigInt(QUESTION_SPACING_SECONDS) * 1_000_000n
  );
}

function questionAllowed(
  questionId: string,
  before: Fields | null,
  after: Fields,
  request: RuleRequest,
): boolean {
  const { auth } = request;
  if (auth === null || !isQuestion(after)) return false;
  // A question sent again after a lost answer arrives unchanged; any other
  // change to a stored question is refused.
  if (before !== null) return canonical(after) === canonical(before);
  if (!GENERATED_ID.test(questionId)) return false;
  // The participant's record, written in the same commit, names this
  // question: one new question per record write, and those are spaced.
  const record = request.getAfter(
    `${ROOT_COLLECTION}/${AUDITORIUM_DOCUMENT}/${ASKERS_COLLECTION}/${auth.uid}`,
  );
  return record !== null && textOf(record.question) === questionId;
}

/** Whether firestore.rules lets a client make this change to one document. */
export function allowedByRules(request: RuleRequest): boolean {
  const board = boardRulesAnswer(request);
  if (board !== null) return board;
  const { path, before, after, requestTime, auth } = request;
  // No rule allows a delete.
  if (after === null) return false;
  const segments = path.split('/');
  if (segments[0] !== ROOT_COLLECTION || segments[1] !== AUDITORIUM_DOCUMENT) return false;
  const [, , collectionId, documentId, sub, key] = segments;
  if (segments.length === 4 && collectionId === MESSAGES_COLLECTION) {
    return questionAllowed(documentId, before, after, request);
  }
  if (segments.length === 4 && collectionId === ASKERS_COLLECTION) {
    return askerAllowed(documentId, before, after, request);
  }
  if (!COUNTER_COLLECTIONS.has(collectionId) || documentId !== TOTAL_DOCUMENT) return false;
  // Anyone may raise a total by one: older builds and the direct mode do.
  if (segments.length === 4) return before !== null && raisesCountByOne(before, after);
  if (segments.length === 6 && sub === SHARDS_COLLECTION) {
    // A participant writes only the shard named by their own uid.
    if (auth === null || key !== auth.uid) return false;
    if (before === null) return isShardCreate(after, requestTime);
    return isShardUpdate(before, after, requestTime);
  }
  return false;
}

export function permissionDenied(): StoreError {
  return new StoreError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
}
