import type { Firestore } from '@/platform/liveStoreRest';

import { debugLog } from '@/lib/debugLog';
import { storeErrorText } from '@/lib/errors';
import { STORED_VOTES_KEPT, type OwnVote } from '@/model/questionBoard';
import { deviceStorage } from '@/platform/deviceStorage';
import { defaultFirestore } from '@/platform/firestore';
import { liveStoreSdk } from '@/platform/liveStoreClient';
import { participantUid } from '@/platform/participantAuth';

import { MESSAGES_PATH, VOTES_COLLECTION } from '@shared/livestore/contract';
import {
  OutboxSender,
  SendTimeout,
  StoredState,
  type KeyValueStorage,
  type OutboxLane,
  type StoredFormat,
} from './durableOutbox';

/*
 * This participant's upvotes, through the durable outbox. A vote is one
 * document per participant and question, its id the participant's uid,
 * holding "up" (a second tap takes the vote back) and the store's time:
 * however often it is sent, it counts once. The device keeps what the
 * participant chose and sends only the last choice; after each send it reads
 * the vote back for the store's time, so the screen can tell whether a board
 * already counts it.
 */

export const VOTES_KEY = 'myVotes';
/** The most votes the device keeps; the oldest go first. */
const VOTES_LIMIT = 500;

type Kept = Record<string, OwnVote>;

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

const FORMAT: StoredFormat<Kept> = {
  empty: () => ({}),
  decode(text) {
    const out: Kept = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null) {
        for (const [id, vote] of Object.entries(parsed)) if (isOwnVote(vote)) out[id] = vote;
      }
    } catch {
      debugLog('Votes: unreadable, started again');
    }
    return out;
  },
  encode: (kept) => (Object.keys(kept).length === 0 ? null : JSON.stringify(kept)),
};

function needsSending(vote: OwnVote): boolean {
  const last = vote.stored.at(-1);
  return last === undefined ? vote.up : last.up !== vote.up;
}

function timeOf(value: unknown): number | null {
  if (typeof value === 'object' && value !== null && 'toMillis' in value) {
    const millis = (value as { toMillis: () => unknown }).toMillis();
    return typeof millis === 'number' ? millis : null;
  }
  return null;
}

/** No participant signed in yet: the vote waits, as for a lost connection. */
class NotSignedInYet extends SendTimeout {
  constructor(cause: unknown) {
    super(0);
    this.message = `Not signed in yet: ${storeErrorText(cause)}`;
  }
}

interface VoteJob {
  questionId: string;
  up: boolean;
  /** What the store holds after the write, read back. */
  stored?: { up: boolean; at: number };
}

export interface VoteBookOptions {
  store?: () => Firestore;
  uid?: () => Promise<string>;
  storage?: KeyValueStorage;
  retryBaseMs?: number;
  retryMaxMs?: number;
}

export class VoteBook {
  private readonly store: () => Firestore;
  private readonly uid: () => Promise<string>;
  private readonly kept: StoredState<Kept>;
  private readonly sender: OutboxSender<VoteJob>;
  private readonly listeners = new Set<() => void>();
  private votes: ReadonlyMap<string, OwnVote> = new Map();
  private loaded: Promise<void> | null = null;

  constructor(options: VoteBookOptions = {}) {
    this.store = options.store ?? defaultFirestore;
    this.uid = options.uid ?? (() => participantUid(this.store()));
    this.kept = new StoredState(options.storage ?? deviceStorage, VOTES_KEY, FORMAT, {
      onReadFailure: 'memory',
      label: 'Votes',
    });
    const lane: OutboxLane<VoteJob> = {
      next: async () => {
        const kept = await this.kept.read();
        const found = Object.entries(kept).find(([, vote]) => needsSending(vote));
        return found === undefined ? null : { questionId: found[0], up: found[1].up };
      },
      write: (job) => this.write(job),
      settle: (job, outcome, error) => this.settle(job, outcome, error),
    };
    this.sender = new OutboxSender(lane, {
      sendTimeoutMs: 20_000,
      retryBaseMs: options.retryBaseMs ?? 1_000,
      retryMaxMs: options.retryMaxMs ?? 30_000,
    });
  }

  /** Reads the kept votes, and sends those the store has not taken yet. */
  load(): Promise<void> {
    if (this.loaded === null) {
      this.loaded = this.kept.read().then((kept) => {
        this.show(kept);
        this.sender.wake();
      });
    }
    return this.loaded;
  }

  current(): ReadonlyMap<string, OwnVote> {
    return this.votes;
  }

  /** A tap on a question's vote control: up if it was not, back if it was. */
  async toggle(questionId: string): Promise<void> {
    await this.load();
    const kept = await this.kept.change((state) => {
      const was = state[questionId];
      delete state[questionId];
      state[questionId] = { up: !(was?.up ?? false), stored: was?.stored ?? [] };
      const ids = Object.keys(state);
      for (const id of ids.slice(0, Math.max(0, ids.length - VOTES_LIMIT))) delete state[id];
    });
    this.show(kept);
    this.sender.wake();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  stop(): void {
    this.sender.stop();
  }

  private async write(job: VoteJob): Promise<void> {
    let uid: string;
    try {
      uid = await this.uid();
    } catch (error) {
      throw new NotSignedInYet(error);
    }
    const { doc, getDoc, serverTimestamp, setDoc } = liveStoreSdk();
    const ref = doc(this.store(), MESSAGES_PATH, job.questionId, VOTES_COLLECTION, uid);
    await setDoc(ref, { up: job.up, at: serverTimestamp() });
    const back = await getDoc(ref);
    const at = timeOf(back.get('at'));
    // Taken, but its time unknown: the next send writes the same again.
    if (at === null) throw new SendTimeout(0);
    job.stored = { up: back.get('up') === true, at };
  }

  private async settle(job: VoteJob, outcome: string, error?: unknown): Promise<void> {
    if (outcome === 'resend') {
      debugLog('Vote kept for later: ', storeErrorText(error));
      return;
    }
    if (outcome === 'refused') debugLog('Vote not taken: ', storeErrorText(error));
    const kept = await this.kept.change((state) => {
      const vote = state[job.questionId];
      if (vote === undefined) return;
      if (job.stored !== undefined) {
        vote.stored = [...vote.stored, job.stored].slice(-STORED_VOTES_KEPT);
      } else {
        // Refused (the question is no longer shown): back to what the store holds.
        vote.up = vote.stored.at(-1)?.up ?? false;
      }
    });
    this.show(kept);
  }

  private show(kept: Kept): void {
    this.votes = new Map(Object.entries(kept).map(([id, vote]) => [id, { ...vote }]));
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
