/*
 * What a screen shows of a shared total. It only ever grows, and never shows
 * more than the taps the store and the device hold together: a read's total
 * plus this device's taps that the read surely does not hold (a lower bound
 * of the real total) is shown only when it is more than what is shown
 * already, and a tap adds one to what is shown (a tap that exists nowhere
 * else yet).
 */

/** The store time (milliseconds) a read total covers, from its "covered"; null when absent. */
export function coveredOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const toMillis = (value as { toMillis?: unknown }).toMillis;
  if (typeof toMillis !== 'function') return null;
  const ms: unknown = toMillis.call(value);
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
}

/**
 * The total to show after a read: `read` (the count read) plus `own` (this
 * device's taps it surely lacks), unless what `shown` holds is more already.
 */
export function nextShown(shown: string, read: number, own: number): string {
  const floor = read + own;
  const now = /^\d+$/.test(shown) ? Number(shown) : null;
  return now !== null && Number.isSafeInteger(now) && now >= floor ? shown : String(floor);
}
