import { withRetry } from '@/lib/retry';

/**
 * Everything after the welcome page (the navigator, the toasts and every other
 * screen) comes in two chunks in the browser build, the page stack's libraries
 * and then the screens, fetched while the welcome page is read; the live
 * store's client code follows them as a chunk of its own. On phones all of it
 * is in the one bundle anyway.
 */
export type Later = typeof import('./laterScreens');

let later: Promise<Later> | null = null;

/** The later code, fetched once; a failed fetch is forgotten, so the next call fetches again. */
export function loadLater(): Promise<Later> {
  if (later === null) {
    const loading = import('./laterLibraries').then((m) => m.loadScreens());
    later = loading;
    loading.catch(() => {
      if (later === loading) later = null;
    });
  }
  return later;
}

/** The later code, fetched with retries. */
export function loadLaterWithRetry(): Promise<Later> {
  return withRetry(loadLater);
}
