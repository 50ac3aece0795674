import { debugLog } from '@/lib/debugLog';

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

/** Pauses between attempts: a dropped connection often comes back within seconds. */
export const RETRY_PAUSES_MS: readonly number[] = [500, 1000, 2000, 4000, 8000];

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * `load`, tried again after each failure with the next, longer pause;
 * rejects only when every attempt failed. Each failure goes to the debug log.
 */
export async function withRetry<T>(
  load: () => Promise<T>,
  pauses: readonly number[] = RETRY_PAUSES_MS,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      debugLog('Later screens: ', error);
      if (attempt >= pauses.length) throw error;
      await wait(pauses[attempt]);
    }
  }
}

/** The later code, fetched with retries. */
export function loadLaterWithRetry(): Promise<Later> {
  return withRetry(loadLater);
}
