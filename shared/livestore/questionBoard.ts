/*
 * The question boards' part of the live store: where questions, votes,
 * boards and the organiser's settings lie and what they hold. Participants
 * never read the questions themselves: for each event the aggregator
 * (boardFold.ts) writes one board document with the questions the room may
 * see, their vote totals and their states, and a participant's refresh
 * reads that one document.
 */

export {
  BOARD_MAX_HIDDEN,
  BOARD_MAX_QUESTIONS,
  BOARD_MAX_TEXT_BYTES,
  BOARD_SETTINGS_PATH,
  BOARDS_PATH,
  QUESTION_STATUSES,
  VOTES_COLLECTION,
  votesPath,
  type QuestionStatus,
} from './contract';
export { MESSAGES_PATH as QUESTIONS_PATH } from './contract';

/**
 * A board's document id for an event id: the id made safe for a document
 * name ("/" and the reserved forms cannot appear), the same on every side.
 */
export function boardId(eventId: string): string {
  return `event-${encodeURIComponent(eventId)}`;
}

export function eventIdOfBoard(id: string): string | null {
  if (!id.startsWith('event-')) return null;
  try {
    return decodeURIComponent(id.slice('event-'.length));
  } catch {
    return null;
  }
}

export interface QuestionRecord {
  id: string;
  eventId: string;
  message: string;
  status: string;
  /** The store's creation time of the document, in milliseconds. */
  askedAt: number;
}

export interface BoardSettings {
  moderated: boolean;
  pinned: string;
}

export const DEFAULT_SETTINGS: BoardSettings = { moderated: true, pinned: '' };

export interface BoardEntry {
  id: string;
  message: string;
  votes: number;
  answered: boolean;
  pinned: boolean;
  askedAt: number;
}

export interface Board {
  questions: BoardEntry[];
  /** Ids (never texts) of the event's hidden questions, so their askers can be told. */
  hidden: string[];
  moderated: boolean;
  /** Store time (ms) up to which every vote is in the totals. */
  votesAt: number;
}

/** Blank questions reach the organiser but never the board. */
export function isBlank(message: string): boolean {
  return message.trim() === '';
}
