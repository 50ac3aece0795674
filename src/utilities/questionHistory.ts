import { deviceStorage } from '@/platform/deviceStorage';

import { debugLog } from '@/lib/debugLog';
import type { AskedQuestion } from '@/model/askedQuestion';
import type { OutboxObserver } from './questionOutbox';

/*
 * The questions this device asked, so the participant can see whether each
 * one left the device. It follows the outbox: a question is entered when the
 * outbox has kept it, and its state changes when the outbox has sent it or
 * given it up, before the outbox forgets it. So after a restart a question
 * still in the outbox is still waiting here, and is sent again by the outbox.
 */

export const HISTORY_KEY = 'myQuestions';
/** The newest questions kept; older ones are forgotten. */
export const HISTORY_LIMIT = 50;

export type { AskedQuestion, QuestionState } from '@/model/askedQuestion';

/** What the history needs of an outbox entry. */
export interface KeptQuestion {
  id: string;
  fields: { eventId: string; message: string };
}

export interface HistoryStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface QuestionHistoryOptions {
  storage?: HistoryStorage;
  now?: () => number;
  limit?: number;
}

const STATES: readonly string[] = ['waiting', 'sent', 'refused'];

function isAsked(value: unknown): value is AskedQuestion {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.eventId === 'string' &&
    typeof v.message === 'string' &&
    typeof v.askedAt === 'number' &&
    Number.isFinite(v.askedAt) &&
    typeof v.state === 'string' &&
    STATES.includes(v.state)
  );
}

export class QuestionHistory {
  private readonly storage: HistoryStorage;
  private readonly now: () => number;
  private readonly limit: number;
  /** Newest first. */
  private entries: Promise<AskedQuestion[]> | null = null;
  private changes: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(options: QuestionHistoryOptions = {}) {
    this.storage = options.storage ?? deviceStorage;
    this.now = options.now ?? Date.now;
    this.limit = options.limit ?? HISTORY_LIMIT;
  }

  /** The outbox has kept a new question: it is waiting to be sent. */
  kept(question: KeptQuestion): Promise<void> {
    const asked: AskedQuestion = {
      id: question.id,
      eventId: question.fields.eventId,
      message: question.fields.message,
      askedAt: this.now(),
      state: 'waiting',
    };
    return this.change((list) => {
      if (list.some((q) => q.id === asked.id)) return false;
      list.unshift(asked);
      list.splice(this.limit);
      return true;
    });
  }

  /** The outbox is done with a question: the store took it, or refused it for good. */
  settled(id: string, outcome: 'sent' | 'refused'): Promise<void> {
    return this.change((list) => {
      const found = list.find((q) => q.id === id);
      if (found === undefined || found.state === outcome) return false;
      found.state = outcome;
      return true;
    });
  }

  /** This event's questions, newest first. */
  async forEvent(eventId: string): Promise<AskedQuestion[]> {
    await this.changes;
    const list = await this.load();
    return list.filter((q) => q.eventId === eventId).map((q) => ({ ...q }));
  }

  /** Called after every change; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private load(): Promise<AskedQuestion[]> {
    if (this.entries === null) {
      this.entries = this.storage.getItem(HISTORY_KEY).then(
        (text) => {
          if (text === null) return [];
          try {
            const parsed: unknown = JSON.parse(text);
            if (!Array.isArray(parsed)) throw new Error('not a list');
            return parsed.filter(isAsked).slice(0, this.limit);
          } catch {
            debugLog('Question history: unreadable, started again');
            return [];
          }
        },
        (error: unknown) => {
          debugLog('Question history not read: ', error);
          return [];
        },
      );
    }
    return this.entries;
  }

  /** Changes run one after another, each saved before the next starts. */
  private change(apply: (list: AskedQuestion[]) => boolean): Promise<void> {
    const next = this.changes.then(async () => {
      const list = await this.load();
      if (!apply(list)) return;
      try {
        await this.storage.setItem(HISTORY_KEY, JSON.stringify(list));
      } catch (error) {
        // The copy in memory still shows it while the app runs.
        debugLog('Question history not saved: ', error);
      }
      for (const listener of this.listeners) {
        try {
          listener();
        } catch (error) {
          debugLog('Question history listener failed: ', error);
        }
      }
    });
    this.changes = next.catch(() => undefined);
    return next;
  }
}

/** Keeps `history` in step with an outbox: pass the result to the outbox's `observe`. */
export function followOutbox(history: QuestionHistory): OutboxObserver {
  return (event) =>
    event.kind === 'kept'
      ? history.kept(event.entry)
      : history.settled(event.entry.id, event.outcome === 'sent' ? 'sent' : 'refused');
}

let shared: QuestionHistory | null = null;

/** The app's one history, on the device's storage. */
export function questionHistory(): QuestionHistory {
  if (shared === null) shared = new QuestionHistory();
  return shared;
}

/** Tests: forgets the app's history, so the next use reads the device again. */
export function resetQuestionHistoryForTests(): void {
  shared = null;
}
