import type { DocumentReference, Firestore } from '@/platform/liveStoreRest';

import { settings, type CounterMode } from '@/config';
import { storeErrorCode, storeErrorText } from '@/lib/errors';
import { oneAtATime } from '@/lib/oneAtATime';
import { defaultFirestore } from '@/platform/firestore';
import { liveStoreSdk, liveStoreSdkReady, loadLiveStoreSdk } from '@/platform/liveStoreClient';

import { counterRef, type CounterKind } from './liveStoreLayout';
import { TOTAL_COVERED_FIELD as COVERED } from '@shared/livestore/contract';

import { coveredOf, nextShown } from './shownTotal';
import { tapOutbox, type TapOutbox } from './tapOutbox';
import { debugLog } from '@/lib/debugLog';

export type { CounterKind } from './liveStoreLayout';

const READ_LINES: Record<CounterKind, string> = {
  like: 'Total Likes: ',
  clap: 'Total Claps: ',
};

/**
 * How an increment the store answered ABORTED is sent again. Under contention
 * the hosted store aborts most simultaneous writes to one document; an aborted
 * write was not applied, so it is safe to send it once more after a pause.
 */
export interface RetryPolicy {
  /** Sends in all, the first included. */
  attempts: number;
  /** Pause before the given resend (1 for the first resend), in milliseconds. */
  delay(resend: number): number;
  /** Pauses the sender; tests may put in a faster clock. */
  sleep(ms: number): Promise<void>;
}

export const DEFAULT_RETRY: RetryPolicy = {
  attempts: 5,
  // A random pause that grows with each resend spreads out the devices that
  // collided: 50-400 ms, then 100-800 ms, and so on.
  delay: (resend) => (50 + Math.random() * 350) * 2 ** (resend - 1),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The text form of a stored count, or null when the read yields no usable value. */
export function countText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A total as a decimal whole number, or null when it is not one (empty, or anything else). */
export function parseTotal(total: string): number | null {
  if (!/^-?\d+$/.test(total)) return null;
  const value = Number(total);
  return Number.isSafeInteger(value + 1) ? value : null;
}

function isAborted(error: unknown): boolean {
  return storeErrorCode(error) === 'aborted';
}

/** Raises a counter by one on the store itself, so that simultaneous taps all count. */
export async function sendIncrement(
  store: Firestore,
  kind: CounterKind,
  retry: RetryPolicy = DEFAULT_RETRY,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      // An update, never a create: a missing counter document fails.
      const { increment, updateDoc } = liveStoreSdk();
      await updateDoc(counterRef(store, kind), { count: increment(1) });
      debugLog('Success');
      return;
    } catch (error) {
      // Only an aborted write is known not to have been applied; anything
      // else (a lost connection above all) may have counted already.
      if (!isAborted(error) || attempt >= retry.attempts) {
        debugLog('Failed: ', storeErrorText(error));
        return;
      }
      await retry.sleep(retry.delay(attempt));
    }
  }
}

export interface ReactionTotalsOptions {
  /** The store client; the default instance unless a test or benchmark gives its own. */
  store?: () => Firestore;
  retry?: RetryPolicy;
  /** Called when a completed read has changed a total and the screen should rebuild. */
  onRebuild?: () => void;
  /** The build setting unless a test or benchmark gives its own. */
  mode?: CounterMode;
  /** Sharded mode: where taps are kept and sent from (the device's one outbox by default). */
  outbox?: () => TapOutbox;
  now?: () => number;
}

/** One shared counter as a screen sees it. */
export interface ReactionCounter {
  readonly kind: CounterKind;
  /** The total as it stands now, this device's not-yet-read taps included. */
  total(): string;
  /** A participant's reaction: adds one to the counter (and reads it again where that is cheap). */
  tap(): void;
  /** Reads the counter again; the total changes when the read completes. */
  read(): void;
}

/** How often a screen that shows the totals reads them again while it is on screen. */
export const REFRESH_INTERVAL_MS = 1500;

/**
 * One screen's text copies of the two shared counters and the operations on
 * them. A screen makes one of these when it opens and closes it when it goes,
 * after which late results are dropped.
 */
export class ReactionTotals {
  private totals: Record<CounterKind, string>;
  private readonly handedIn: Record<CounterKind, string>;
  private open = true;
  private readonly store: () => Firestore;
  private readonly retry: RetryPolicy;
  private readonly mode: CounterMode;
  private readonly outbox: () => TapOutbox;
  private readonly now: () => number;
  /** Each counter's refresh, one read out at a time. */
  private readonly refreshers: Record<CounterKind, (read: () => Promise<void>) => void>;
  onRebuild: (() => void) | undefined;

  constructor(initialLike: string, initialClap: string, options: ReactionTotalsOptions = {}) {
    this.totals = { like: initialLike, clap: initialClap };
    this.handedIn = { like: initialLike, clap: initialClap };
    this.store = options.store ?? defaultFirestore;
    this.retry = options.retry ?? DEFAULT_RETRY;
    this.onRebuild = options.onRebuild;
    this.mode = options.mode ?? settings.counterMode;
    this.outbox = options.outbox ?? tapOutbox;
    this.now = options.now ?? Date.now;
    const clock = () => this.now();
    this.refreshers = {
      like: oneAtATime(clock),
      clap: oneAtATime(clock),
    };
  }

  get counterMode(): CounterMode {
    return this.mode;
  }

  /**
   * Reads both totals again (the screens' refresh while they are on screen);
   * a counter whose last refresh read is not back yet is left out.
   */
  refresh = (): void => {
    for (const kind of ['like', 'clap'] as const) this.refreshers[kind](() => this.read(kind));
  };

  /** The totals as they stand now, an increment's not-yet-shown value included. */
  current(): { like: string; clap: string } {
    return { like: this.totals.like, clap: this.totals.clap };
  }

  get likeTotal(): string {
    return this.totals.like;
  }

  get clapTotal(): string {
    return this.totals.clap;
  }

  /** Results that arrive after this are dropped. */
  close(): void {
    this.open = false;
  }

  /** Undoes `close`, for a screen that is shown again (React may remount). */
  reopen(): void {
    this.open = true;
  }

  get isOpen(): boolean {
    return this.open;
  }

  getLikeCount = (): void => {
    void this.read('like');
  };

  getHeartCount = (): void => {
    void this.read('clap');
  };

  _onLikeButtonTapped = (): Promise<void> => this.increment('like');

  _onClapButtonTapped = (): Promise<void> => this.increment('clap');

  /**
   * The like reaction's tap: one more on the counter. The control that was
   * tapped keeps its own on/off state; nothing here depends on it.
   */
  onLikeButtonTapped = (): void => {
    this.tap('like');
  };

  onHeartButtonTapped = (): void => {
    this.tap('clap');
  };

  /** The like counter as a screen uses it: its total and its tap. */
  readonly like: ReactionCounter = {
    kind: 'like',
    total: () => this.totals.like,
    tap: this.onLikeButtonTapped,
    read: this.getLikeCount,
  };

  /** The clap counter, the same way. */
  readonly clap: ReactionCounter = {
    kind: 'clap',
    total: () => this.totals.clap,
    tap: this.onHeartButtonTapped,
    read: this.getHeartCount,
  };

  logStartTotals = (): void => {
    debugLog('TotLike: ', this.handedIn.like);
    debugLog('TotHeart: ', this.handedIn.clap);
  };

  private tap(kind: CounterKind): void {
    void this.increment(kind);
    // Sharded, the tap shows at once and the screen's refresh reads the
    // total: a read per tap would cost more than the writes it saves.
    if (this.mode === 'direct') void this.read(kind);
  }

  /** Resolves once the read is over, whatever its outcome. */
  private read(kind: CounterKind): Promise<void> {
    if (!liveStoreSdkReady()) {
      // The client code follows the later screens: a read asked for before it
      // is there goes out once it is (a failed fetch is a failed read).
      return loadLiveStoreSdk().then(
        () => this.read(kind),
        () => undefined,
      );
    }
    let ref: DocumentReference;
    try {
      ref = counterRef(this.store(), kind);
    } catch {
      return Promise.resolve();
    }
    return liveStoreSdk()
      .getDoc(ref)
      .then(
        (snapshot) => {
          if (!this.open) return;
          const text = countText(snapshot.data()?.count);
          // A missing document (or one without a number in "count") leaves
          // the total as it was, like a failed read.
          if (text === null) return;
          debugLog(READ_LINES[kind], text);
          const shown = this.withOwnTaps(kind, text, coveredOf(snapshot.data()?.[COVERED]));
          this.totals[kind] = shown;
          this.onRebuild?.();
        },
        () => {
          // A failed read leaves the total as it was; the user is not told.
        },
      );
  }

  /**
   * The total read plus this device's taps that it surely does not hold
   * (sharded: kept, or acknowledged after the store time it covers), unless
   * the screen shows more already: a total shown never falls back.
   */
  private withOwnTaps(kind: CounterKind, text: string, covered: number | null): string {
    const read = parseTotal(text);
    if (read === null) return text;
    let own = 0;
    if (this.mode === 'sharded') {
      try {
        own = this.outbox().notInTotal(kind, covered);
      } catch {
        // No outbox (no device storage): the total as read.
      }
    }
    return nextShown(this.totals[kind], read, own);
  }

  private increment(kind: CounterKind): Promise<void> {
    const total = parseTotal(this.totals[kind]);
    // A tap before the total is known is kept and sent all the same; the
    // first read shows it.
    if (total !== null) {
      const next = String(total + 1);
      // Shown at the next rebuild, at the latest when the re-read completes.
      this.totals[kind] = next;
      debugLog('UpdatedCount: ', next);
    }
    if (this.mode === 'sharded') {
      try {
        this.outbox().tap(kind);
      } catch (error) {
        debugLog('Failed: ', storeErrorText(error));
      }
      // Nothing else will rebuild the screen soon: the tap shows now.
      this.onRebuild?.();
      return Promise.resolve();
    }
    let store: Firestore;
    try {
      store = this.store();
    } catch (error) {
      debugLog('Failed: ', storeErrorText(error));
      return Promise.resolve();
    }
    void sendIncrement(store, kind, this.retry);
    return Promise.resolve();
  }
}
