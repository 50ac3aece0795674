import { debugLog } from '@/lib/debugLog';
import { errorText } from '@/lib/errors';

import type { CatalogueCopyStore } from './catalogueCopy';
import { CatalogueError } from './catalogueError';
import type { Events } from './eventlist_model';
import { PendingCatalogue } from './pendingCatalogue';

/** Pauses before the next try after each failure in a row; the last one repeats. */
export const CATALOGUE_RETRY_PAUSES_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];
/** A try that has not completed by then is given up, so the screen is never stuck on it. */
export const CATALOGUE_ATTEMPT_LIMIT_MS = 20_000;
/**
 * How long after a list arrives its copy is kept. Writing out a long list
 * holds the main thread for a while (a third of a second for ten thousand
 * events on a slow phone), and just after the list arrives is when the
 * first cards and their pictures are being shown; the copy is only for the
 * next start.
 */
export const CATALOGUE_COPY_DELAY_MS = 3_000;
/**
 * A list shorter than this is written out in a few milliseconds, and is kept
 * at once: an attendee who closes the app just after the cards appear still
 * finds them on the next start without a connection.
 */
export const CATALOGUE_COPY_AT_ONCE_BELOW = 1_000;

/** Why the last try failed: no answer (or none in time), or an answer that did not read. */
export type CatalogueFailure = 'unreachable' | 'unreadable';

export interface CatalogueView {
  /** What the screens show: the fresh list, the stored copy, or the try under way. */
  readonly catalogue: PendingCatalogue;
  /** When the list shown arrived, if it is a stored copy from an earlier run; else null. */
  readonly copySavedAt: number | null;
  /** Set while the last try failed and no fresh list has arrived. */
  readonly failure: CatalogueFailure | null;
  /** A try is under way. */
  readonly trying: boolean;
  /** When the next try starts by itself, if one is planned. */
  readonly nextTryAt: number | null;
}

export interface CatalogueSourceDeps {
  /** Starts one catalogue request; `signal` gives it up. */
  request: (signal: AbortSignal) => PendingCatalogue;
  copy: CatalogueCopyStore;
  now?: () => number;
  pauses?: readonly number[];
  attemptLimitMs?: number;
  copyDelayMs?: number;
  copyAtOnceBelow?: number;
}

function failureOf(error: unknown): CatalogueFailure {
  return error instanceof CatalogueError ? 'unreadable' : 'unreachable';
}

/**
 * The home screen's catalogue: one request when it opens, then, while that
 * fails, tries again after growing pauses (or at once when asked), until a
 * list arrives. The last list that arrived is kept on the device and shown
 * at once on the next start, until the fresh one replaces it.
 */
export class CatalogueSource {
  private readonly deps: Required<CatalogueSourceDeps>;
  private current: CatalogueView;
  private readonly listeners = new Set<() => void>();
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt: AbortController | null = null;
  private fresh = false;
  private running = false;
  /** Keeps the copy of the list that arrived, while that waits for its time. */
  private copyPending: (() => void) | null = null;
  private copyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: CatalogueSourceDeps) {
    this.deps = {
      now: Date.now,
      pauses: CATALOGUE_RETRY_PAUSES_MS,
      attemptLimitMs: CATALOGUE_ATTEMPT_LIMIT_MS,
      copyDelayMs: CATALOGUE_COPY_DELAY_MS,
      copyAtOnceBelow: CATALOGUE_COPY_AT_ONCE_BELOW,
      ...deps,
    };
    const first = this.startAttempt();
    this.current = {
      catalogue: first,
      copySavedAt: null,
      failure: null,
      trying: true,
      nextTryAt: null,
    };
  }

  get view(): CatalogueView {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The screen is up: reads the stored copy (once) and plans tries from now on. */
  start(): void {
    if (this.running) return;
    this.running = true;
    if (this.current.copySavedAt === null && !this.fresh) this.readCopy();
    if (this.current.failure !== null && this.attempt === null) this.tryNow();
  }

  /** The screen is gone: no more tries, nothing more to tell; a copy still waiting is kept now. */
  stop(): void {
    this.running = false;
    this.clearTimer();
    this.copyPending?.();
  }

  /** Tries again at once (the Retry control, or the device back online). */
  tryNow(): void {
    if (this.fresh || this.attempt !== null) return;
    this.clearTimer();
    const pending = this.startAttempt();
    // While a copy is shown it stays; otherwise the screens wait on this try.
    const shown = this.current.copySavedAt !== null ? this.current.catalogue : pending;
    this.update({ catalogue: shown, trying: true, nextTryAt: null });
  }

  private startAttempt(): PendingCatalogue {
    const controller = new AbortController();
    this.attempt = controller;
    const limit = setTimeout(() => controller.abort(), this.deps.attemptLimitMs);
    const pending = this.deps.request(controller.signal);
    pending.promise.then(
      (list) => {
        clearTimeout(limit);
        this.succeeded(controller, pending, list);
      },
      (error: unknown) => {
        clearTimeout(limit);
        this.failed(controller, error);
      },
    );
    return pending;
  }

  private succeeded(
    controller: AbortController,
    pending: PendingCatalogue,
    list: readonly Events[],
  ) {
    if (this.attempt !== controller) return;
    this.attempt = null;
    this.fresh = true;
    this.failures = 0;
    this.clearTimer();
    this.update({
      catalogue: pending,
      copySavedAt: null,
      failure: null,
      trying: false,
      nextTryAt: null,
    });
    this.keepCopyLater(list, this.deps.now());
  }

  private keepCopyLater(list: readonly Events[], arrivedAt: number): void {
    this.copyPending = () => {
      this.copyPending = null;
      if (this.copyTimer !== null) clearTimeout(this.copyTimer);
      this.copyTimer = null;
      let saving: Promise<void>;
      try {
        saving = this.deps.copy.save(list, arrivedAt);
      } catch (error) {
        saving = Promise.reject(error);
      }
      saving.catch((error: unknown) => debugLog('Catalogue copy not kept: ', errorText(error)));
    };
    if (list.length < this.deps.copyAtOnceBelow) this.copyPending();
    else this.copyTimer = setTimeout(this.copyPending, this.deps.copyDelayMs);
  }

  private failed(controller: AbortController, error: unknown) {
    if (this.attempt !== controller) return;
    this.attempt = null;
    debugLog('Catalogue try failed: ', errorText(error));
    const { pauses } = this.deps;
    const pause = pauses[Math.min(this.failures, pauses.length - 1)];
    this.failures += 1;
    const nextTryAt = this.running ? this.deps.now() + pause : null;
    if (this.running) this.timer = setTimeout(() => this.tryNow(), pause);
    this.update({ failure: failureOf(error), trying: false, nextTryAt });
  }

  private readCopy(): void {
    this.deps.copy.load().then(
      (copy) => {
        // A fresh list that came first wins; an empty copy has nothing to show.
        if (copy === null || this.fresh) return;
        this.update({
          catalogue: PendingCatalogue.completed(copy.list),
          copySavedAt: copy.savedAt,
        });
      },
      (error: unknown) => debugLog('Catalogue copy unreadable: ', errorText(error)),
    );
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private update(change: Partial<CatalogueView>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
