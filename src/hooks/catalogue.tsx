import { Image } from 'expo-image';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { debugLog } from '@/lib/debugLog';
import { errorText } from '@/lib/errors';
import { getData } from '@/model/catalogue';
import { deviceCatalogueCopy } from '@/model/catalogueCopy';
import { CatalogueSource, type CatalogueView } from '@/model/catalogueSource';
import { PendingCatalogue, type CatalogueState } from '@/model/pendingCatalogue';
import { onMaybeBackOnline } from '@/platform/connectivity';

import { usePendingCatalogue } from './usePendingCatalogue';

/**
 * Holds the pending catalogue the home screen requested, so that every later
 * screen reads the very same result instead of receiving it as a navigation
 * param (params stay plain data: indexes and texts).
 */
export class CatalogueHolder {
  private current: PendingCatalogue | null;
  private readonly listeners = new Set<() => void>();

  constructor(initial: PendingCatalogue | null = null) {
    this.current = initial;
  }

  get catalogue(): PendingCatalogue | null {
    return this.current;
  }

  set(catalogue: PendingCatalogue): void {
    if (this.current === catalogue) return;
    this.current = catalogue;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

// The app has one holder; a provider gives a subtree (a test) one of its own.
export const appCatalogueHolder = new CatalogueHolder();
const CatalogueContext = createContext<CatalogueHolder>(appCatalogueHolder);

export function CatalogueProvider({
  children,
  holder: given,
}: {
  children: ReactNode;
  /** A holder of the caller's (tests, previews); a new empty one otherwise. */
  holder?: CatalogueHolder;
}) {
  const [holder] = useState(() => given ?? new CatalogueHolder());
  return <CatalogueContext.Provider value={holder}>{children}</CatalogueContext.Provider>;
}

/**
 * The first card's picture, fetched while the rest of a long catalogue still
 * downloads and is read: the card then finds it in the image cache.
 */
function fetchPictureEarly(uri: string): void {
  Image.prefetch(uri, 'memory-disk').catch((error: unknown) =>
    debugLog('Early card picture failed: ', errorText(error)),
  );
}

/** The request's fetch, given up when `signal` aborts. */
function fetchWith(signal: AbortSignal): typeof fetch {
  return (input, init) => fetch(input, { ...init, signal });
}

function requestCatalogue(signal: AbortSignal): PendingCatalogue {
  return getData({ onFirstCardPicture: fetchPictureEarly, fetch: fetchWith(signal) });
}

export interface HomeCatalogue extends CatalogueView {
  /** Tries again at once. */
  retry: () => void;
}

/**
 * The home screen's catalogue, requested when the screen opens and shared
 * with the screens opened from it: the stored copy of the last one first
 * (read only now, after the welcome page), then the fresh one; a failed
 * request is tried again by itself, and at once when the device may be back
 * online.
 */
export function useHomeCatalogue(): HomeCatalogue {
  const holder = useContext(CatalogueContext);
  const [source] = useState(
    () => new CatalogueSource({ request: requestCatalogue, copy: deviceCatalogueCopy() }),
  );
  const view = useSyncExternalStore(
    source.subscribe,
    () => source.view,
    () => source.view,
  );
  useLayoutEffect(() => holder.set(view.catalogue), [holder, view.catalogue]);
  useEffect(() => {
    source.start();
    const stopNotices = onMaybeBackOnline(() => source.tryNow());
    return () => {
      stopNotices();
      source.stop();
    };
  }, [source]);
  return { ...view, retry: () => source.tryNow() };
}

/** The catalogue the home screen requested, or null before any home screen opened. */
export function useCatalogue(): PendingCatalogue | null {
  const holder = useContext(CatalogueContext);
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.catalogue,
    () => holder.catalogue,
  );
}

// Before any home screen requested the catalogue (an address opened
// directly), screens wait as they do for a request still under way.
const NO_CATALOGUE = PendingCatalogue.from(new Promise<never>(() => undefined));

/**
 * The catalogue the home screen requested; one that stays pending before any
 * home screen opened.
 */
export function useSharedCatalogue(): PendingCatalogue {
  return useCatalogue() ?? NO_CATALOGUE;
}

/** The shared catalogue's state; the calling component rebuilds once when it completes. */
export function useCatalogueState(): CatalogueState {
  return usePendingCatalogue(useSharedCatalogue());
}
