import { debugLog } from '@/lib/debugLog';
import { errorText } from '@/lib/errors';
import type { Events } from './eventlist_model';

export type CatalogueState =
  | { readonly status: 'pending' }
  | { readonly status: 'list'; readonly list: readonly Events[] }
  | { readonly status: 'failed'; readonly error: unknown };

const PENDING: CatalogueState = Object.freeze({ status: 'pending' });

/**
 * The one pending result of a catalogue request, handed by reference from
 * screen to screen. It completes exactly once; every holder then sees the same
 * state object and the very same (frozen) list. A failure is kept as state and
 * never surfaces as an unhandled rejection.
 */
export class PendingCatalogue {
  readonly promise: Promise<readonly Events[]>;
  private current: CatalogueState = PENDING;
  private readonly listeners = new Set<() => void>();

  private constructor(promise: Promise<readonly Events[]>) {
    this.promise = promise;
    // Attached first, so the state is final before any holder's own handler runs.
    promise.then(
      (list) => this.complete({ status: 'list', list: Object.freeze(list) }),
      (error: unknown) => this.complete({ status: 'failed', error }),
    );
  }

  static from(promise: Promise<readonly Events[]>): PendingCatalogue {
    return new PendingCatalogue(promise);
  }

  /** A catalogue that already has its list (tests, previews). */
  static completed(list: readonly Events[]): PendingCatalogue {
    const pc = new PendingCatalogue(Promise.resolve(list));
    pc.current = Object.freeze({ status: 'list', list: Object.freeze(list) });
    return pc;
  }

  /** A catalogue whose request already failed (tests, previews). */
  static failed(error: unknown): PendingCatalogue {
    const pc = new PendingCatalogue(Promise.reject(error));
    pc.current = Object.freeze({ status: 'failed', error });
    return pc;
  }

  get state(): CatalogueState {
    return this.current;
  }

  /** The list, or null while pending or after a failure. */
  get list(): readonly Events[] | null {
    return this.current.status === 'list' ? this.current.list : null;
  }

  /** Calls `listener` once, when the catalogue completes; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private complete(state: CatalogueState): void {
    if (this.current.status === 'pending') this.current = Object.freeze(state);
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        debugLog('Catalogue listener failed: ', errorText(error));
      }
    }
  }
}
