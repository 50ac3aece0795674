import {
  BOARD_SETTINGS_PATH,
  QUESTIONS_PATH,
  QUESTION_STATUSES,
  VOTES_COLLECTION,
} from '@shared/livestore/questionBoard';
import { canonical, type Fields, type Value } from './values';

/*
 * The access rules of the question boards (firestore.rules): votes, the
 * organiser's moderation and settings. The store's rules engine asks this
 * module first; `null` means the write is none of the boards' business.
 */

/** Who signed in, as request.auth holds it: the uid and the token's claims. */
export interface RuleAuth {
  uid: string;
  token: Record<string, unknown>;
}

export interface BoardRuleRequest {
  path: string;
  before: Fields | null;
  after: Fields | null;
  requestTime: string;
  auth: RuleAuth | null;
  /** A document as it stood before the commit (the rules' get). */
  get(path: string): Fields | null;
}

const text = (value: Value | undefined): string | null =>
  value !== undefined && 'stringValue' in value ? value.stringValue : null;

function keysAre(fields: Fields, allowed: readonly string[]): boolean {
  const keys = Object.keys(fields);
  return keys.length === allowed.length && allowed.every((key) => key in fields);
}

const isOrganiser = (auth: RuleAuth | null) => auth !== null && auth.token.organiser === true;

function isShownQuestion(request: BoardRuleRequest, questionId: string): boolean {
  const status = text(request.get(`${QUESTIONS_PATH}/${questionId}`)?.status);
  return status === 'Visible' || status === 'Answered';
}

function isVote(request: BoardRuleRequest, questionId: string, uid: string): boolean {
  const { after, auth } = request;
  if (after === null || auth === null || auth.uid !== uid) return false;
  if (!keysAre(after, ['up', 'at'])) return false;
  const at = after.at;
  return (
    'booleanValue' in after.up &&
    'timestampValue' in at &&
    at.timestampValue === request.requestTime &&
    isShownQuestion(request, questionId)
  );
}

/** Only "status" changes, to one of the four states. */
function isModeration(request: BoardRuleRequest): boolean {
  const { before, after } = request;
  if (!isOrganiser(request.auth) || before === null || after === null) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (key === 'status') continue;
    const a = before[key];
    const b = after[key];
    if (a === undefined || b === undefined || canonical(a) !== canonical(b)) return false;
  }
  const status = text(after.status);
  return status !== null && (QUESTION_STATUSES as readonly string[]).includes(status);
}

function isSettings(request: BoardRuleRequest): boolean {
  const { after } = request;
  if (!isOrganiser(request.auth) || after === null || !keysAre(after, ['moderated', 'pinned'])) {
    return false;
  }
  const pinned = text(after.pinned);
  return 'booleanValue' in after.moderated && pinned !== null && pinned.length <= 40;
}

/**
 * true: the boards' rules allow the write; false: they refuse it, whatever
 * other rules say; null: another rule decides.
 */
export function boardRulesAnswer(request: BoardRuleRequest): boolean | null {
  const segments = request.path.split('/');
  const messages = QUESTIONS_PATH.split('/');
  const underMessages = messages.every((segment, i) => segments[i] === segment);
  if (underMessages && segments.length === 6 && segments[4] === VOTES_COLLECTION) {
    // No rule allows a delete: a vote taken back is "up" false.
    return isVote(request, segments[3], segments[5]);
  }
  if (underMessages && segments.length === 4 && isModeration(request)) return true;
  if (segments.length === 4 && segments.slice(0, 3).join('/') === BOARD_SETTINGS_PATH) {
    return isSettings(request);
  }
  return null;
}
