import type { AskedQuestion } from './askedQuestion';

/*
 * What the room sees of an event's questions: the board document the
 * aggregator writes, read as plain data, sorted for the screen, and the
 * asker's view of their own questions.
 */

export interface BoardQuestion {
  id: string;
  message: string;
  votes: number;
  answered: boolean;
  pinned: boolean;
  askedAt: number;
}

export interface QuestionBoardData {
  questions: BoardQuestion[];
  hidden: ReadonlySet<string>;
  moderated: boolean;
  /** Store time (ms) up to which every vote is in the totals. */
  votesAt: number;
}

export const EMPTY_BOARD: QuestionBoardData = {
  questions: [],
  hidden: new Set(),
  moderated: true,
  votesAt: 0,
};

export type BoardOrder = 'votes' | 'newest';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

function readQuestion(value: unknown): BoardQuestion | null {
  if (!isRecord(value)) return null;
  const { id, message, votes, answered, pinned, askedAt } = value;
  if (typeof id !== 'string' || typeof message !== 'string') return null;
  // A blank question never shows, whoever wrote the board.
  if (message.trim() === '') return null;
  return {
    id,
    message,
    votes: wholeNumber(votes) ?? 0,
    answered: answered === true,
    pinned: pinned === true,
    askedAt: wholeNumber(askedAt) ?? 0,
  };
}

/** The board document's fields as the store client hands them over; anything odd is left out. */
export function readBoard(data: unknown): QuestionBoardData {
  if (!isRecord(data)) return EMPTY_BOARD;
  const seen = new Set<string>();
  const questions: BoardQuestion[] = [];
  for (const raw of Array.isArray(data.questions) ? data.questions : []) {
    const question = readQuestion(raw);
    if (question === null || seen.has(question.id)) continue;
    seen.add(question.id);
    questions.push(question);
  }
  const hidden = new Set(
    (Array.isArray(data.hidden) ? data.hidden : []).filter(
      (id): id is string => typeof id === 'string',
    ),
  );
  return {
    questions,
    hidden,
    moderated: data.moderated !== false,
    votesAt: wholeNumber(data.votesAt) ?? 0,
  };
}

/** The pinned question first, then by votes (newest first among equals) or newest first. */
export function sortBoard(questions: readonly BoardQuestion[], order: BoardOrder): BoardQuestion[] {
  const newest = (a: BoardQuestion, b: BoardQuestion) =>
    b.askedAt - a.askedAt || a.id.localeCompare(b.id);
  return [...questions].sort(
    (a, b) =>
      Number(b.pinned) - Number(a.pinned) ||
      (order === 'votes' ? b.votes - a.votes : 0) ||
      newest(a, b),
  );
}

/** Where the asker's own question stands, once it has left the device. */
export type ReviewState = 'review' | 'visible' | 'answered' | 'hidden' | 'sent';

export const REVIEW_TEXT: Record<ReviewState, string> = {
  review: 'In review',
  visible: 'Visible',
  answered: 'Answered',
  hidden: 'Not shown',
  // A blank question reaches the organiser but never the board.
  sent: 'Sent',
};

export function reviewState(
  question: Pick<AskedQuestion, 'id' | 'message'>,
  board: QuestionBoardData,
): ReviewState {
  if (board.hidden.has(question.id)) return 'hidden';
  const shown = board.questions.find((q) => q.id === question.id);
  if (shown !== undefined) return shown.answered ? 'answered' : 'visible';
  return question.message.trim() === '' ? 'sent' : 'review';
}

/** One of this participant's votes as the device knows it. */
export interface OwnVote {
  /** What the participant chose last. */
  up: boolean;
  /** The votes the store took, oldest first, each with its store time (ms); the last few. */
  stored: { up: boolean; at: number }[];
}

/** How many of a vote's stored states the device keeps. */
export const STORED_VOTES_KEPT = 4;

/**
 * The total to show: the board's, with this participant's vote as they
 * chose it rather than as the board may still count it. A board counts a
 * vote the store took at or before its vote time, and no later one.
 */
export function shownVotes(
  question: BoardQuestion,
  own: OwnVote | undefined,
  votesAt: number,
): number {
  if (own === undefined) return question.votes;
  const counted = own.stored.filter((vote) => vote.at <= votesAt).at(-1);
  const inBoard = counted?.up === true ? 1 : 0;
  return Math.max(0, question.votes - inBoard + (own.up ? 1 : 0));
}
