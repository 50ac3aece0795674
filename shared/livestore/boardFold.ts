/*
 * The question boards' aggregator. A vote is a document per participant and
 * question ("up" true or false, its id the participant's uid), so a
 * participant counts once however often they tap. The aggregator recounts
 * the questions whose votes changed since its last fold, which makes a fold
 * idempotent: a lost answer, a restart or two aggregators at once recount,
 * and never add a vote twice.
 *
 * Like the counter fold, the module knows no particular store: `BoardStore`
 * is given by the local stack, by the Cloud Function (firebase-admin) and by
 * the tests and the benchmark.
 */

import {
  BOARD_MAX_HIDDEN,
  BOARD_MAX_QUESTIONS,
  BOARD_MAX_TEXT_BYTES,
  DEFAULT_SETTINGS,
  isBlank,
  type Board,
  type BoardEntry,
  type BoardSettings,
  type QuestionRecord,
} from './questionBoard';
import { runFoldLoop, type FoldLoopOptions, type FoldTask } from './counterFold';

export interface BoardStore {
  /** Every question document. */
  readQuestions(): Promise<QuestionRecord[]>;
  /** The settings documents, by event id. */
  readSettings(): Promise<Map<string, BoardSettings>>;
  /**
   * The questions with a vote written at or after `since` (store clock, ms),
   * or with any vote when null; `readAt` is the store time of the read.
   */
  changedVotes(since: number | null): Promise<{ readAt: number; questionIds: string[] }>;
  /** How many "up" votes each question holds now. */
  countVotes(questionIds: string[]): Promise<Map<string, number>>;
  writeBoard(eventId: string, board: Board): Promise<void>;
  /**
   * Makes these "New" questions "Visible", each only if nobody changed it
   * since it was read; answers the ids it changed.
   */
  approve(questionIds: string[]): Promise<string[]>;
}

export interface BoardFoldReport {
  boards: number;
  approved: number;
  recounted: number;
}

function isShown(q: QuestionRecord): boolean {
  return (q.status === 'Visible' || q.status === 'Answered') && !isBlank(q.message);
}

const utf8 = (text: string) => new TextEncoder().encode(text).length;

/**
 * The board for one event's questions: the pinned one, the most voted and the
 * newest while they fit, and the ids of the hidden ones.
 */
export function buildBoard(
  questions: readonly QuestionRecord[],
  settings: BoardSettings,
  votes: ReadonlyMap<string, number>,
  votesAt: number,
): Board {
  const shown = questions.filter(isShown).map((q): BoardEntry => ({
    id: q.id,
    message: q.message,
    votes: votes.get(q.id) ?? 0,
    answered: q.status === 'Answered',
    pinned: q.id === settings.pinned,
    askedAt: q.askedAt,
  }));
  const byVotes = [...shown].sort(
    (a, b) => b.votes - a.votes || b.askedAt - a.askedAt || a.id.localeCompare(b.id),
  );
  const byTime = [...shown].sort((a, b) => b.askedAt - a.askedAt || a.id.localeCompare(b.id));
  // Both orders the room may sort by keep their heads when the board is full.
  const order = [...shown.filter((q) => q.pinned)];
  for (let i = 0; i < shown.length; i += 1) {
    order.push(byVotes[i], byTime[i]);
  }
  const chosen = new Map<string, BoardEntry>();
  let bytes = 0;
  for (const entry of order) {
    if (chosen.size >= BOARD_MAX_QUESTIONS) break;
    if (chosen.has(entry.id)) continue;
    const size = utf8(entry.message) + 64;
    if (bytes + size > BOARD_MAX_TEXT_BYTES) continue;
    bytes += size;
    chosen.set(entry.id, entry);
  }
  const hidden = questions
    .filter((q) => q.status === 'Hidden')
    .sort((a, b) => b.askedAt - a.askedAt)
    .slice(0, BOARD_MAX_HIDDEN)
    .map((q) => q.id)
    .sort();
  return {
    questions: byVotes.filter((q) => chosen.has(q.id)),
    hidden,
    moderated: settings.moderated,
    votesAt,
  };
}

export class BoardAggregator {
  private readonly votes = new Map<string, number>();
  private cursor: number | null = null;
  /** What each board last written holds, without its vote time. */
  private readonly written = new Map<string, string>();

  constructor(
    private readonly store: BoardStore,
    private readonly options: { lookbackMs?: number } = {},
  ) {}

  /** Writes every board that changed; a failure leaves the next fold to start afresh. */
  async foldOnce(): Promise<BoardFoldReport> {
    try {
      return await this.fold();
    } catch (error) {
      this.cursor = null;
      this.votes.clear();
      this.written.clear();
      throw error;
    }
  }

  private async fold(): Promise<BoardFoldReport> {
    const [questions, settings] = await Promise.all([
      this.store.readQuestions(),
      this.store.readSettings(),
    ]);
    const settingsOf = (eventId: string) => settings.get(eventId) ?? DEFAULT_SETTINGS;

    // Moderation off: every question that has text shows at once.
    const toApprove = questions.filter(
      (q) => q.status === 'New' && !isBlank(q.message) && !settingsOf(q.eventId).moderated,
    );
    const approvedNow = new Set<string>();
    if (toApprove.length > 0) {
      for (const id of await this.store.approve(toApprove.map((q) => q.id))) approvedNow.add(id);
      for (const q of toApprove) if (approvedNow.has(q.id)) q.status = 'Visible';
    }

    const since = this.cursor === null ? null : this.cursor - (this.options.lookbackMs ?? 3000);
    const changed = await this.store.changedVotes(since);
    const recount = new Set(changed.questionIds);
    for (const q of questions) if (isShown(q) && !this.votes.has(q.id)) recount.add(q.id);
    if (recount.size > 0) {
      const counted = await this.store.countVotes([...recount]);
      for (const id of recount) this.votes.set(id, counted.get(id) ?? 0);
    }
    this.cursor = changed.readAt;

    const byEvent = new Map<string, QuestionRecord[]>();
    for (const q of questions) {
      const list = byEvent.get(q.eventId) ?? [];
      list.push(q);
      byEvent.set(q.eventId, list);
    }
    for (const eventId of settings.keys()) if (!byEvent.has(eventId)) byEvent.set(eventId, []);
    const changedQuestions = new Set(changed.questionIds);

    let boards = 0;
    const approvedCount = questions.filter((q) => approvedNow.has(q.id)).length;
    for (const [eventId, list] of byEvent) {
      const board = buildBoard(list, settingsOf(eventId), this.votes, changed.readAt);
      const content = JSON.stringify({ ...board, votesAt: 0 });
      // A vote seen this fold moves the board's vote time even when the
      // totals did not change (one up and one down), so that devices know
      // their own vote is in.
      const votesSeen = list.some((q) => changedQuestions.has(q.id));
      if (this.written.get(eventId) === content && !votesSeen) continue;
      await this.store.writeBoard(eventId, board);
      this.written.set(eventId, content);
      boards += 1;
    }
    return { boards, approved: approvedCount, recounted: recount.size };
  }

  /** The fold as a task of the aggregator's loop (`runFoldLoop`). */
  task(): FoldTask<BoardFoldReport> {
    return { name: 'question boards', foldOnce: () => this.foldOnce() };
  }

  /** Folds about every `intervalMs` until `signal` aborts or `until` passes. */
  run(options: FoldLoopOptions<BoardFoldReport>): Promise<void> {
    return runFoldLoop([this.task()], options);
  }
}
