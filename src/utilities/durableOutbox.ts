import { deviceStorage, exclusive as deviceExclusive } from '@/platform/deviceStorage';
import { debugLog } from '@/lib/debugLog';
import { storeErrorCode, storeErrorText } from '@/lib/errors';
import { localLocks, type Exclusive } from '@/lib/exclusive';

/*
 * What every write the app keeps on the device until the live store has taken
 * it goes through (questions, reaction taps, and the writes to come): the
 * kept state on the device's storage, read and changed one change at a time,
 * and a sender that writes the next piece of it, waits a bounded time for the
 * answer, and sends again after a growing, spread-out pause when the answer
 * says the store may take it later. What an entry is, how entries coalesce and
 * what a write looks like is each outbox's own policy.
 */

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type { Exclusive };

const storageLocks = new WeakMap<KeyValueStorage, Exclusive>();

/**
 * The locks that guard `storage`: the device's own storage is shared by every
 * copy of the app on the device (tabs of one browser), so its locks are the
 * platform's; any other storage (tests, tools) has locks of its own.
 */
export function locksOf(storage: KeyValueStorage): Exclusive {
  if (storage === deviceStorage) return deviceExclusive;
  let locks = storageLocks.get(storage);
  if (locks === undefined) {
    locks = localLocks();
    storageLocks.set(storage, locks);
  }
  return locks;
}

/**
 * Failures after which the same write is sent again: nothing answered, the
 * store was busy, or the participant's sign-in was not there yet (or ran
 * out) and will be. Any other answer (refused, malformed) will not change on
 * a resend.
 */
const RESEND_CODES: ReadonlySet<string> = new Set([
  'unknown',
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'resource-exhausted',
  'internal',
  'cancelled',
  'unauthenticated',
]);

export class SendTimeout extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'SendTimeout';
  }
}

/** How a write ended: taken, to be sent again later, or refused for good. */
export type SendOutcome = 'sent' | 'resend' | 'refused';

/** A write that could not start yet (the participant is not signed in): sent again later. */
export class SendLater extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SendLater';
  }
}

export function outcomeOf(error: unknown): Exclude<SendOutcome, 'sent'> {
  if (error instanceof SendTimeout || error instanceof SendLater) return 'resend';
  const code = storeErrorCode(error);
  return code !== null && RESEND_CODES.has(code) ? 'resend' : 'refused';
}

/**
 * `operation`, failed with `SendTimeout` when not answered within `ms`. A write
 * still on its way after the time-out may land later; every outbox writes so
 * that landing twice changes nothing.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new SendTimeout(ms)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/*
 * The kept state.
 */

export interface StoredFormat<State> {
  /** The state when nothing is kept. */
  empty(): State;
  /** The stored text (never null) read back; unreadable parts are left out. */
  decode(text: string): State;
  /** The text to store, or null to remove the key (nothing left). */
  encode(state: State): string | null;
}

/**
 * One outbox's state on the device, under one storage key, in the shape
 * devices already hold. Every change reads the stored state afresh, so that
 * two copies of the app on one device (tabs of one browser) change one state,
 * not each their own. When the device cannot save, the copy in memory stands
 * in for the rest of the run.
 */
export class StoredState<State> {
  private memory: State;
  /** The copy in memory holds changes the device has not saved. */
  private unsaved = false;
  private local: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    readonly key: string,
    private readonly format: StoredFormat<State>,
    private readonly options: {
      /** A failed read: 'fail' rejects, 'memory' goes on with the copy in memory. */
      onReadFailure?: 'fail' | 'memory';
      label: string;
    },
  ) {
    this.memory = format.empty();
  }

  /** The state as last read or changed here. */
  get current(): State {
    return this.memory;
  }

  /**
   * Reads the device's state, after this copy's own changes under way. A
   * read takes one value as it stands, so it needs no lock of the other
   * copies of the app (each of which asks the platform and waits for its
   * answer): it sees their last change made or not, as it would under one.
   */
  read(): Promise<State> {
    const next = this.local.then(() => this.readNow());
    this.local = next.catch(() => undefined);
    return next;
  }

  /** Applies `apply` to the device's state and saves it; resolves with the new state. */
  change(apply: (state: State) => void): Promise<State> {
    return this.serially(async () => {
      const state = await this.readNow();
      apply(state);
      this.memory = state;
      const text = this.format.encode(state);
      try {
        if (text === null) await this.storage.removeItem(this.key);
        else await this.storage.setItem(this.key, text);
        this.unsaved = false;
      } catch (error) {
        this.unsaved = true;
        debugLog(`${this.options.label} not saved: `, storeErrorText(error));
      }
      return state;
    });
  }

  private serially<T>(run: () => Promise<T>): Promise<T> {
    const next = this.local.then(() => locksOf(this.storage)(`outbox:${this.key}`, run));
    this.local = next.catch(() => undefined);
    return next;
  }

  private async readNow(): Promise<State> {
    if (this.unsaved) return this.memory;
    let text: string | null;
    try {
      text = await this.storage.getItem(this.key);
    } catch (error) {
      if (this.options.onReadFailure === 'fail') throw error;
      debugLog(`${this.options.label} not read: `, storeErrorText(error));
      this.unsaved = true;
      return this.memory;
    }
    this.memory = text === null ? this.format.empty() : this.format.decode(text);
    return this.memory;
  }
}

/*
 * The sender.
 */

export interface OutboxLane<Job> {
  /** The next write to make, or null when nothing is left to send. */
  next(): Promise<Job | null>;
  /** Makes the write in the store. */
  write(job: Job): Promise<unknown>;
  /**
   * Told how each write ended, before the next one is chosen. It may answer
   * 'resend' for a write it cannot settle yet: the sender then tries again
   * later, as after a write nobody answered.
   */
  settle(job: Job, outcome: SendOutcome, error?: unknown): Promise<'resend' | void>;
}

export interface SenderOptions {
  /** A write not answered by then counts as lost for lack of a connection. */
  sendTimeoutMs: number;
  /** First pause before sending again; it doubles with each failure up to the maximum. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** Least time between the starts of two writes. */
  intervalMs?: number;
  random?: () => number;
  now?: () => number;
  /** Held over each write and its settling, so that one copy of the app writes at a time. */
  exclusive?: { run: Exclusive; name: string };
}

/** Sends a lane's writes one at a time, in order, and plans the resends. */
export class OutboxSender<Job> {
  private round: Promise<void> | null = null;
  /** Asked to send during a round: look again before the round ends. */
  private again = false;
  /** Asked to send now during a round: try again even after a failed write. */
  private flushAgain = false;
  private failures = 0;
  private lastSendAt = -Infinity;
  private resendTimer: ReturnType<typeof setTimeout> | null = null;
  private pause: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  private stopped = false;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(
    private readonly lane: OutboxLane<Job>,
    private readonly options: SenderOptions,
  ) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
  }

  /** Sends now, a planned resend brought forward; resolves when this round is over. */
  flush(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.clearResend();
    if (this.round !== null) this.flushAgain = true;
    return this.start();
  }

  /** Sends when due: at once, after the least interval, or at the planned resend. */
  wake(): void {
    if (this.stopped || this.resendTimer !== null) return;
    void this.start();
  }

  /** A round is on: a write on its way, or one waiting for its interval. */
  get busy(): boolean {
    return this.round !== null;
  }

  stop(): void {
    this.stopped = true;
    this.clearResend();
    if (this.pause !== null) {
      clearTimeout(this.pause.timer);
      this.pause.done();
    }
  }

  private start(): Promise<void> {
    if (this.round !== null) {
      this.again = true;
      return this.round;
    }
    const round = this.run()
      .catch((error: unknown) => debugLog('Outbox failed: ', storeErrorText(error)))
      .finally(() => {
        this.round = null;
      });
    this.round = round;
    return round;
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      this.again = false;
      this.flushAgain = false;
      const wait = this.lastSendAt + (this.options.intervalMs ?? 0) - this.now();
      if (wait > 0) {
        if ((await this.lane.next()) === null) {
          if (this.again || this.flushAgain) continue;
          return;
        }
        // Whatever is kept meanwhile goes out with this write.
        await this.sleep(wait);
        continue;
      }
      // Due now: the write chosen under the lock is the only look needed.
      const outcome = await this.sendNext();
      if (outcome === null) {
        if (this.again || this.flushAgain) continue;
        return;
      }
      if (outcome === 'resend') {
        // Asked meanwhile to send now (the connection may be back): once more.
        if (this.flushAgain) continue;
        this.planResend();
        return;
      }
      if (outcome === 'sent') this.failures = 0;
    }
  }

  private sendNext(): Promise<SendOutcome | null> {
    const attempt = async (): Promise<SendOutcome | null> => {
      const job = await this.lane.next();
      if (job === null || this.stopped) return null;
      this.lastSendAt = this.now();
      let outcome: SendOutcome = 'sent';
      let failure: unknown;
      try {
        await withTimeout(this.lane.write(job), this.options.sendTimeoutMs);
      } catch (error) {
        failure = error;
        outcome = outcomeOf(error);
      }
      const settled = await this.lane.settle(job, outcome, failure);
      return settled === 'resend' ? settled : outcome;
    };
    const lock = this.options.exclusive;
    return lock === undefined ? attempt() : lock.run(lock.name, attempt);
  }

  private planResend(): void {
    if (this.stopped || this.resendTimer !== null) return;
    this.failures += 1;
    const grown = Math.min(
      this.options.retryMaxMs,
      this.options.retryBaseMs * 2 ** (this.failures - 1),
    );
    // Spread out, so that devices that lost the same connection do not all
    // come back in the same instant.
    const delay = grown * (0.5 + this.random() / 2);
    const timer = setTimeout(() => {
      this.resendTimer = null;
      this.wake();
    }, delay);
    // Under Node (tests, tools) a planned resend alone does not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.resendTimer = timer;
  }

  private clearResend(): void {
    if (this.resendTimer !== null) clearTimeout(this.resendTimer);
    this.resendTimer = null;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.pause = null;
        resolve();
      };
      this.pause = { timer: setTimeout(done, ms), done };
    });
  }
}
