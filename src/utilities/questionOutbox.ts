import type { CollectionReference, Firestore } from '@/platform/liveStoreRest';

import {
  QUESTION_FIELDS,
  QUESTION_ID_PATTERN,
  QUESTION_SPACING_SECONDS,
  QUESTION_STATUS,
  type QuestionFields,
} from '@shared/livestore/contract';

import { deviceStorage } from '@/platform/deviceStorage';
import { defaultFirestore } from '@/platform/firestore';
import { liveStoreSdk } from '@/platform/liveStoreClient';
import { participantUid } from '@/platform/participantAuth';
import { debugLog } from '@/lib/debugLog';
import { storeErrorCode, storeErrorText } from '@/lib/errors';

import {
  OutboxSender,
  SendLater,
  StoredState,
  type KeyValueStorage,
  type OutboxLane,
  type SendOutcome,
  type StoredFormat,
} from './durableOutbox';
import { askerRef, messagesCollection } from './liveStoreLayout';

/*
 * Questions are kept on the device until the store has taken them, so a
 * question typed while the connection is down is not lost. Each question gets
 * its document id when it is first kept, and every send writes the same
 * fields to that id: a resend of a question that did arrive (its answer was
 * lost) changes nothing, and never makes a second document.
 */

export const OUTBOX_KEY = 'questionOutbox';

/*
 * The store takes questions from signed-in participants only, at most one
 * every few seconds each: every question goes in one commit with the
 * participant's record, which names it and holds the store's time of it.
 */

/** Least time between two questions of one participant (firestore.rules). */
export const QUESTION_SPACING_MS = QUESTION_SPACING_SECONDS * 1000;

/** The six text fields of a question document, exactly as the organiser reads them. */
export type { QuestionFields };

export interface OutboxEntry {
  id: string;
  fields: QuestionFields;
}

/** What the outbox tells its observers: a question kept, or one it is done with. */
export type OutboxEvent =
  | { kind: 'kept'; entry: OutboxEntry }
  | { kind: 'settled'; entry: OutboxEntry; outcome: 'sent' | 'dropped' };

/** Awaited: the outbox forgets a question only after its observers have heard how it ended. */
export type OutboxObserver = (event: OutboxEvent) => void | Promise<void>;

export type { KeyValueStorage };

export interface OutboxOptions {
  /** The collection the questions go to. */
  messages?: () => CollectionReference;
  storage?: KeyValueStorage;
  /** A send that has not been answered by then counts as failed for lack of a connection. */
  sendTimeoutMs?: number;
  /** First pause before sending again after such a failure; it doubles up to the maximum. */
  retryBaseMs?: number;
  retryMaxMs?: number;
  random?: () => number;
  /** Told of each question that will never reach the store (refused, or not kept). */
  onDropped?: (fields: QuestionFields) => void;
  /** The signed-in participant's uid (signing in when nobody is). */
  signIn?: () => Promise<string>;
  /** Least time between two new questions (device time, from the last answer). */
  spacingMs?: number;
  now?: () => number;
}

const ID = new RegExp(QUESTION_ID_PATTERN);

export function questionFields(
  eventId: string,
  venueLoc: string,
  message: string,
  createdOnUser: string,
  userName: string,
): QuestionFields {
  return { createdOnUser, eventId, message, status: QUESTION_STATUS, userName, venueLoc };
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { id, fields } = value as { id?: unknown; fields?: unknown };
  if (typeof id !== 'string' || !ID.test(id) || typeof fields !== 'object' || fields === null) {
    return false;
  }
  const record = fields as Record<string, unknown>;
  return (
    Object.keys(record).length === QUESTION_FIELDS.length &&
    QUESTION_FIELDS.every((name) => typeof record[name] === 'string') &&
    record.status === QUESTION_STATUS
  );
}

/** The kept questions, oldest first: a list of entries, the key removed when it is empty. */
const KEPT_FORMAT: StoredFormat<OutboxEntry[]> = {
  empty: () => [],
  decode(text) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error('not a list');
      const valid = parsed.filter(isEntry);
      if (valid.length !== parsed.length) {
        debugLog('Question outbox: unreadable entries dropped: ', parsed.length - valid.length);
      }
      return valid;
    } catch {
      debugLog('Question outbox: unreadable, started again');
      return [];
    }
  },
  encode: (entries) => (entries.length === 0 ? null : JSON.stringify(entries)),
};

export function defaultMessagesCollection(): CollectionReference {
  return messagesCollection(defaultFirestore());
}

export class QuestionOutbox {
  private readonly messages: () => CollectionReference;
  private readonly onDropped: (fields: QuestionFields) => void;
  private readonly kept: StoredState<OutboxEntry[]>;
  private readonly sender: OutboxSender<OutboxEntry>;
  private readonly observers = new Set<OutboxObserver>();
  private readonly signIn: () => Promise<string>;
  private readonly spacingMs: number;
  private readonly now: () => number;
  /** When the store last took a question (device time of its answer), and which. */
  private lastTaken: { at: number; id: string } | null = null;

  constructor(options: OutboxOptions = {}) {
    this.messages = options.messages ?? defaultMessagesCollection;
    this.onDropped = options.onDropped ?? (() => undefined);
    this.signIn = options.signIn ?? (() => participantUid(this.messages().firestore));
    this.spacingMs = options.spacingMs ?? QUESTION_SPACING_MS;
    this.now = options.now ?? Date.now;
    // A failed read is not taken for an empty outbox: the next use reads again.
    this.kept = new StoredState(options.storage ?? deviceStorage, OUTBOX_KEY, KEPT_FORMAT, {
      onReadFailure: 'fail',
      label: 'Question outbox',
    });
    const lane: OutboxLane<OutboxEntry> = {
      next: async () => (await this.kept.read())[0] ?? null,
      write: (entry) => this.write(entry),
      settle: (entry, outcome, error) => this.settle(entry, outcome, error),
    };
    this.sender = new OutboxSender(lane, {
      sendTimeoutMs: options.sendTimeoutMs ?? 20_000,
      retryBaseMs: options.retryBaseMs ?? 2_000,
      retryMaxMs: options.retryMaxMs ?? 60_000,
      random: options.random,
    });
  }

  /**
   * Keeps the question on the device, then sends it (after any kept earlier).
   * Returns at once and never fails; a question that will never arrive is
   * told to `onDropped`.
   */
  add(fields: QuestionFields): void {
    let id: string;
    try {
      // The client's own generator: 20 letters and digits, as for an add.
      id = liveStoreSdk().doc(this.messages()).id;
    } catch (error) {
      debugLog('Question not sent: ', storeErrorText(error));
      this.onDropped(fields);
      return;
    }
    const entry: OutboxEntry = { id, fields: { ...fields } };
    this.kept
      .change((entries) => {
        entries.push(entry);
      })
      .then(
        () => {
          // Sending does not wait for the observers: they hear of the question
          // first, and of its outcome only after a round trip to the store.
          void this.tell({ kind: 'kept', entry });
          return this.flush();
        },
        (error: unknown) => {
          debugLog('Question not kept: ', storeErrorText(error));
          this.onDropped(fields);
        },
      );
  }

  /** Sends every kept question, oldest first; resolves when this round is over. */
  flush(): Promise<void> {
    return this.sender.flush();
  }

  /** The questions kept and not yet taken by the store. */
  async pending(): Promise<OutboxEntry[]> {
    return [...(await this.kept.read())];
  }

  /** Tells `observer` of every question kept and settled from now on; returns the way to stop. */
  observe(observer: OutboxObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  /** Stops sending and cancels a planned resend (tests, or a closing app). */
  stop(): void {
    this.sender.stop();
  }

  /**
   * The question and the participant's record in one commit, once signed in
   * and the spacing since the last question is over (measured from its
   * answer, which came after the store's time of it). Refused once, it goes
   * once more after the spacing: an earlier run may have sent one just now.
   */
  private async write(entry: OutboxEntry): Promise<void> {
    let uid: string;
    try {
      uid = await this.signIn();
    } catch (error) {
      throw new SendLater(`Not signed in: ${storeErrorText(error)}`);
    }
    const last = this.lastTaken;
    if (last !== null && last.id !== entry.id) {
      await this.pause(last.at + this.spacingMs - this.now());
    }
    const commit = () => {
      const { doc, serverTimestamp, writeBatch } = liveStoreSdk();
      const messages = this.messages();
      const store: Firestore = messages.firestore;
      const batch = writeBatch(store);
      batch.set(doc(messages, entry.id), entry.fields);
      batch.set(askerRef(store, uid), { question: entry.id, at: serverTimestamp() });
      return batch.commit();
    };
    try {
      await commit();
    } catch (error) {
      if (storeErrorCode(error) !== 'permission-denied') throw error;
      debugLog('Question sent again after a pause: ', storeErrorText(error));
      await this.pause(this.spacingMs);
      await commit();
    }
    this.lastTaken = { at: this.now(), id: entry.id };
  }

  private pause(ms: number): Promise<void> {
    return ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms + 100));
  }

  private async settle(entry: OutboxEntry, outcome: SendOutcome, error: unknown): Promise<void> {
    if (outcome === 'resend') {
      debugLog('Question kept for later: ', storeErrorText(error));
      return;
    }
    if (outcome === 'refused') {
      // A refusal will not change on a resend: the participant hears of it.
      debugLog('Question not sent: ', storeErrorText(error));
      this.onDropped(entry.fields);
    }
    await this.tell({ kind: 'settled', entry, outcome: outcome === 'sent' ? 'sent' : 'dropped' });
    await this.kept.change((list) => {
      const at = list.findIndex((kept) => kept.id === entry.id);
      if (at >= 0) list.splice(at, 1);
    });
  }

  private async tell(event: OutboxEvent): Promise<void> {
    for (const observer of this.observers) {
      try {
        await observer(event);
      } catch (error) {
        debugLog('Question outbox observer failed: ', storeErrorText(error));
      }
    }
  }
}
