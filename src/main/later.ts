import { debugLog } from '@/lib/debugLog';

/**
 * Everything after the welcome page (the navigator, the toasts, the live
 * store and every other screen) is one chunk in the browser build, fetched
 * while the welcome page is read; on phones it is in the one bundle anyway.
 */
export type Later = typeof import('./laterScreens');

let later: Promise<Later> | null = null;

/** The later code, fetched once; a failed fetch is forgotten, so the next call fetches again. */
export function loadLater(): Promise<Later> {
  if (later === null) {
    const loading = import('./laterScreens');
    later = loading;
    loading.catch(() => {
      if (later === loading) later = null;
    });
  }
  return later;
}

/** Pauses between attempts: a dropped connection often comes back within seconds. */
export const RETRY_PAUSES_MS = [500, 1000, 2000, 4000, 8000] as const;

/**
 * The later code, tried again after each failure with a growing pause;
 * rejects only when every attempt failed.
 */
export async function loadLaterWithRetry(
  pauses: readonly number[] = RETRY_PAUSES_MS,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<Later> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await loadLater();
    } catch (error) {
      debugLog('Later screens: ', error);
      if (attempt >= pauses.length) throw error;
      await wait(pauses[attempt]);
    }
  }
}
