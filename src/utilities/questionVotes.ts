import type { Firestore } from 'firebase/firestore/lite';

import { debugLog } from '@/lib/debugLog';
import { storeErrorCode, storeErrorText } from '@/lib/errors';
import { STORED_VOTES_KEPT, type OwnVote } from '@/model/questionBoard';
import { deviceStorage } from '@/platform/deviceStorage';
import { defaultFirestore } from '@/platform/firestore';
import { liveStoreSdk } from '@/platform/liveStoreClient';

import { QUESTIONS_PATH, VOTES_COLLECTION } from '@shared/livestore/questionBoard';
import { outcomeOf, type KeyValueStorage } from './durableOutbox';
import { participantUid } from './participant';

/*
 * This participant's upvotes. A vote is one document per participant and
 * question, its id the participant's uid, holding "up" (a second tap takes
 * the vote back) and the store's time: however often it is sent, it counts
 * once. The device keeps what the participant chose and sends only the last
 * choice; after each send it reads the vote back for the store's time, so
 * the screen can tell whether a board already counts it.
 */

export const VOTES_KEY = 'myVotes';
/** The most votes the device keeps; the oldest go first. */
const VOTES_LIMIT = 500;

export interface VoteBookOptions {
  store?: () => Firestore;
  uid?: () => Promise<string>;
  storage?: KeyValueStorage;
  retryBaseMs?: number;
  retryMaxMs?: number;
}

function isOwnVote(value: unknown): value is OwnVote {
  if (typeof value !== 'object' || value === null) return false;
  const { up, stored } = value as { up?: unknown; stored?: unknown };
  return (
    typeof up === 'boolean' &&
    Array.isArray(stored) &&
    stored.every(
      (s: unknown) =>
        typeof s === 'object' &&
        s !== null &&
        typeof (s as { up?: unknown }).up === 'boolean' &&
        typeof (s as { at?: unknown }).at === 'number',
    )
  );
}

function timeOf(value: unknown): number | null {
  if (typeof value === 'object' && value !== null && 'toMillis' in value) {
    const millis = (value as { toMillis: () => unknown }).toMillis();
    return typeof millis === 'number' ? millis : null;
  }
  return null;
}

export class VoteBook {
  private readonly store: () => Firestore;
  private readonly uid: () => Promise<string>;
  private readonly storage: KeyValueStorage;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private votes = new Map<string, OwnVote>();
  private loaded: Promise<void> | null = null;
  private readonly sending = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private stopped = false;

  constructor(options: VoteBookOptions = {}) {
    this.store = options.store ?? defaultFirestore;
    this.uid = options.uid ?? participantUid;
    this.storage = options.storage ?? deviceStorage;
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.retryMaxMs = options.retryMaxMs ?? 30_000;
  }

  /** Reads the kept votes, and sends those the store has not taken yet. */
  load(): Promise<void> {
    if (this.loaded === null) {
      this.loaded = this.storage.getItem(VOTES_KEY).then(
        (text) => {
          if (text === null) return;
          try {
            const parsed: unknown = JSON.parse(text);
            if (typeof parsed !== 'object' || parsed === null) return;
            for (const [id, vote] of Object.entries(parsed)) {
              if (isOwnVote(vote)) this.votes.set(id, vote);
            }
          } catch {
            debugLog('Votes: unreadable, started again');
          }
          this.tell();
          for (const id of this.votes.keys()) this.sendLater(id, 0);
        },
        (error: unknown) => debugLog('Votes not read: ', error),
      );
    }
    return this.loaded;
  }

  current(): ReadonlyMap<string, OwnVote> {
    return this.votes;
  }

  /** A tap on a question's vote control: up if it was not, back if it was. */
  async toggle(questionId: string): Promise<void> {
    await this.load();
    const was = this.votes.get(questionId);
    const vote: OwnVote = { up: !(was?.up ?? false), stored: was?.stored ?? [] };
    this.votes.delete(questionId);
    this.votes.set(questionId, vote);
    while (this.votes.size > VOTES_LIMIT) {
      this.votes.delete(this.votes.keys().next().value as string);
    }
    this.changed();
    this.sendLater(questionId, 0);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  stop(): void {
    this.stopped = true;
  }

  private needsSending(vote: OwnVote | undefined): boolean {
    if (vote === undefined) return false;
    const last = vote.stored.at(-1);
    return last === undefined ? vote.up : last.up !== vote.up;
  }

  private sendLater(questionId: string, failures: number): void {
    if (this.stopped || this.sending.has(questionId)) return;
    if (!this.needsSending(this.votes.get(questionId))) return;
    this.sending.add(questionId);
    const delay =
      failures === 0 ? 0 : Math.min(this.retryMaxMs, this.retryBaseMs * 2 ** (failures - 1));
    const timer = setTimeout(() => {
      void this.send(questionId).then((outcome) => {
        this.sending.delete(questionId);
        if (outcome === 'resend') this.sendLater(questionId, failures + 1);
        // The participant may have tapped again while this one was on its way.
        else this.sendLater(questionId, 0);
      });
    }, delay);
    (timer as { unref?: () => void }).unref?.();
  }

  private async send(questionId: string): Promise<'done' | 'resend'> {
    const vote = this.votes.get(questionId);
    if (vote === undefined) return 'done';
    const up = vote.up;
    try {
      const { doc, getDoc, serverTimestamp, setDoc } = liveStoreSdk();
      const ref = doc(this.store(), QUESTIONS_PATH, questionId, VOTES_COLLECTION, await this.uid());
      await setDoc(ref, { up, at: serverTimestamp() });
      const back = await getDoc(ref);
      const at = timeOf(back.get('at'));
      const stored = back.get('up') === true;
      if (at === null) return 'resend';
      const kept = this.votes.get(questionId);
      if (kept !== undefined) {
        kept.stored = [...kept.stored, { up: stored, at }].slice(-STORED_VOTES_KEPT);
        this.changed();
      }
      return 'done';
    } catch (error) {
      // Not an answer of the store (no sign-in yet), or one it may take later: kept.
      if (storeErrorCode(error) === null || outcomeOf(error) === 'resend') {
        debugLog('Vote kept for later: ', storeErrorText(error));
        return 'resend';
      }
      // Refused (the question is no longer shown): the vote goes back to what the store holds.
      debugLog('Vote not taken: ', storeErrorText(error));
      const kept = this.votes.get(questionId);
      if (kept !== undefined) {
        kept.up = kept.stored.at(-1)?.up ?? false;
        this.changed();
      }
      return 'done';
    }
  }

  private changed(): void {
    const entries = Object.fromEntries(this.votes);
    this.storage.setItem(VOTES_KEY, JSON.stringify(entries)).catch((error: unknown) => {
      debugLog('Votes not saved: ', error);
    });
    this.tell();
  }

  private tell(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        debugLog('Vote listener failed: ', error);
      }
    }
  }
}

let shared: VoteBook | null = null;

/** The app's one vote book, on the device's storage and the default store. */
export function voteBook(): VoteBook {
  if (shared === null) shared = new VoteBook();
  return shared;
}

/** Tests: forgets the app's vote book. */
export function resetVoteBookForTests(): void {
  shared?.stop();
  shared = null;
}
