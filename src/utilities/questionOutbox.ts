import type { CollectionReference, Firestore } from 'firebase/firestore/lite';

import {
  QUESTION_FIELDS,
  QUESTION_SPACING_SECONDS,
  QUESTION_ID_PATTERN,
  QUESTION_STATUS,
  type QuestionFields,
} from '@shared/livestore/contract';

import { deviceStorage } from '@/platform/deviceStorage';
import { defaultFirestore } from '@/platform/firestore';
import { liveStoreSdk } from '@/platform/liveStoreClient';
import { participantUid } from '@/platform/participantAuth';
import { debugLog } from '@/lib/debugLog';
import { storeErrorCode, storeErrorText } from '@/lib/errors';

import { askerRef, messagesCollection } from './liveStoreLayout';

/*
 * Questions are kept on the device until the store has taken them, so a
 * question typed while the connection is down is not lost. Each question gets
 * its document id when it is first kept, and every send writes the same
 * fields to that id: a resend of a question that did arrive (its answer was
 * lost) changes nothing, and never makes a second document.
 *
 * The store takes questions from signed-in participants only, at most one
 * every few seconds each: every question goes in one commit with the
 * participant's record, which names it and holds the store's time of it.
 */

/** Least time between two questions of one participant (firestore.rules). */
export const QUESTION_SPACING_MS = QUESTION_SPACING_SECONDS * 1000;

export const OUTBOX_KEY = 'questionOutbox';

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

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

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
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Failures after which the question is sent again: nothing answered, or the
 * store was busy. Every other answer (refused, malformed) will not change on
 * a resend, so the question is dropped.
 */
const RESEND_CODES = new Set([
  'unknown',
  // An expired ID token: the client fetches a fresh one for the resend.
  'unauthenticated',
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'resource-exhausted',
  'internal',
  'cancelled',
]);

const FIELD_NAMES = QUESTION_FIELDS;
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
    Object.keys(record).length === FIELD_NAMES.length &&
    FIELD_NAMES.every((name) => typeof record[name] === 'string') &&
    record.status === QUESTION_STATUS
  );
}

class SendTimeout extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'SendTimeout';
  }
}

type Outcome = 'sent' | 'dropped' | 'resend';

export function defaultMessagesCollection(): CollectionReference {
  return messagesCollection(defaultFirestore());
}

export class QuestionOutbox {
  private readonly messages: () => CollectionReference;
  private readonly storage: KeyValueStorage;
  private readonly sendTimeoutMs: number;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private readonly random: () => number;
  private readonly onDropped: (fields: QuestionFields) => void;
  private readonly signIn: () => Promise<string>;
  private readonly spacingMs: number;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  /** When the store last took a question (device time of its answer), and which. */
  private lastTaken: { at: number; id: string } | null = null;
  /** Questions refused once: a second refusal is final. */
  private readonly refusedOnce = new Set<string>();

  private entries: Promise<OutboxEntry[]> | null = null;
  /** Changes of the kept list, one after another, so none is lost. */
  private changes: Promise<void> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly observers = new Set<OutboxObserver>();

  constructor(options: OutboxOptions = {}) {
    this.messages = options.messages ?? defaultMessagesCollection;
    this.storage = options.storage ?? deviceStorage;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 20_000;
    this.retryBaseMs = options.retryBaseMs ?? 2_000;
    this.retryMaxMs = options.retryMaxMs ?? 60_000;
    this.random = options.random ?? Math.random;
    this.onDropped = options.onDropped ?? (() => undefined);
    this.signIn = options.signIn ?? (() => participantUid(this.messages().firestore));
    this.spacingMs = options.spacingMs ?? QUESTION_SPACING_MS;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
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
    this.change((entries) => {
      entries.push(entry);
    }).then(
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
    if (this.stopped) return Promise.resolve();
    if (this.flushing !== null) {
      this.flushAgain = true;
      return this.flushing;
    }
    const round = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.sendAll();
        } while (this.flushAgain && !this.stopped);
      } catch (error) {
        debugLog('Question outbox failed: ', storeErrorText(error));
      } finally {
        this.flushing = null;
      }
    })();
    this.flushing = round;
    return round;
  }

  /** The questions kept and not yet taken by the store. */
  async pending(): Promise<OutboxEntry[]> {
    await this.changes;
    return [...(await this.load())];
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
    this.stopped = true;
    this.clearTimer();
  }

  private load(): Promise<OutboxEntry[]> {
    if (this.entries === null) {
      this.entries = this.storage.getItem(OUTBOX_KEY).then(
        (text) => {
          if (text === null) return [];
          try {
            const parsed: unknown = JSON.parse(text);
            if (!Array.isArray(parsed)) throw new Error('not a list');
            const valid = parsed.filter(isEntry);
            if (valid.length !== parsed.length) {
              debugLog(
                'Question outbox: unreadable entries dropped: ',
                parsed.length - valid.length,
              );
            }
            return valid;
          } catch {
            debugLog('Question outbox: unreadable, started again');
            return [];
          }
        },
        (error: unknown) => {
          // Not kept: the next use reads the device again.
          this.entries = null;
          throw error;
        },
      );
    }
    return this.entries;
  }

  private change(apply: (entries: OutboxEntry[]) => void): Promise<void> {
    const next = this.changes.then(async () => {
      const entries = await this.load();
      apply(entries);
      try {
        if (entries.length === 0) await this.storage.removeItem(OUTBOX_KEY);
        else await this.storage.setItem(OUTBOX_KEY, JSON.stringify(entries));
      } catch (error) {
        // The copy in memory still holds it and sends it while the app runs.
        debugLog('Question outbox not saved: ', storeErrorText(error));
      }
    });
    this.changes = next.catch(() => undefined);
    return next;
  }

  private async sendAll(): Promise<void> {
    await this.changes;
    const entries = [...(await this.load())];
    for (const entry of entries) {
      if (this.stopped) return;
      const outcome = await this.send(entry);
      if (outcome === 'resend') {
        this.planResend();
        return;
      }
      // A refusal will not change on a resend: the participant hears of it.
      if (outcome === 'dropped') this.onDropped(entry.fields);
      await this.tell({ kind: 'settled', entry, outcome });
      await this.change((list) => {
        const at = list.findIndex((kept) => kept.id === entry.id);
        if (at >= 0) list.splice(at, 1);
      });
    }
    this.failures = 0;
    this.clearTimer();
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

  private async send(entry: OutboxEntry): Promise<Outcome> {
    const outcome = await this.sendOnce(entry);
    if (outcome !== 'again') return outcome;
    const second = await this.sendOnce(entry);
    return second === 'again' ? 'dropped' : second;
  }

  private async sendOnce(entry: OutboxEntry): Promise<Outcome | 'again'> {
    let uid: string;
    try {
      uid = await this.signIn();
    } catch (error) {
      // Not signed in (no network, most likely): kept until that works.
      debugLog('Question kept for later: ', storeErrorText(error));
      return 'resend';
    }
    // A new question waits out the spacing since the last one the store took
    // (measured from its answer, which came after the store's time of it).
    const last = this.lastTaken;
    if (last !== null && last.id !== entry.id) {
      const wait = last.at + this.spacingMs - this.now();
      if (wait > 0) await this.sleep(wait + 100);
    }
    if (this.stopped) return 'resend';
    let timeout: ReturnType<typeof setTimeout> | undefined;
    try {
      const { doc, serverTimestamp, writeBatch } = liveStoreSdk();
      const messages = this.messages();
      const store: Firestore = messages.firestore;
      const batch = writeBatch(store);
      batch.set(doc(messages, entry.id), entry.fields);
      batch.set(askerRef(store, uid), { question: entry.id, at: serverTimestamp() });
      const write = batch.commit();
      const timedOut = new Promise<never>((_, reject) => {
        timeout = setTimeout(() => reject(new SendTimeout(this.sendTimeoutMs)), this.sendTimeoutMs);
      });
      // A write still on its way after the time-out may land later; the
      // resend then finds it and changes nothing.
      write.catch(() => undefined);
      await Promise.race([write, timedOut]);
      this.lastTaken = { at: this.now(), id: entry.id };
      this.refusedOnce.delete(entry.id);
      return 'sent';
    } catch (error) {
      const code = storeErrorCode(error);
      if (error instanceof SendTimeout || (code !== null && RESEND_CODES.has(code))) {
        debugLog('Question kept for later: ', storeErrorText(error));
        return 'resend';
      }
      if (code === 'permission-denied' && !this.refusedOnce.has(entry.id)) {
        // Perhaps sent too soon after a question of an earlier run: once
        // more after the spacing, and then for good.
        this.refusedOnce.add(entry.id);
        this.lastTaken = { at: this.now(), id: '' };
        debugLog('Question sent again after a pause: ', storeErrorText(error));
        return 'again';
      }
      debugLog('Question not sent: ', storeErrorText(error));
      return 'dropped';
    } finally {
      if (timeout !== undefined) clearTimeout(timeout);
    }
  }

  private planResend(): void {
    if (this.stopped || this.timer !== null) return;
    this.failures += 1;
    const grown = Math.min(this.retryMaxMs, this.retryBaseMs * 2 ** (this.failures - 1));
    // Spread out, so that devices that lost the same connection do not all
    // come back in the same instant.
    const delay = grown * (0.5 + this.random() / 2);
    const timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
    // Under Node (tests, tools) a planned resend alone does not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
