import { debugLog } from './debugLog';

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
