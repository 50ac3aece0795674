/**
 * A clock for `bodyArrivedSince`, or null where the platform cannot tell
 * when a response has arrived.
 */
export function responseClock(): number | null {
  const timing = globalThis.performance;
  return typeof timing?.getEntriesByName === 'function' ? timing.now() : null;
}

/**
 * Whether a response to `url`, requested at `since` (from `responseClock`) or
 * later, has arrived to its last byte over the network, as the page's
 * resource timing tells it: the browser adds the entry once the body is in,
 * while the page may still be reading the earlier pieces.
 */
export function bodyArrivedSince(url: string, since: number): boolean {
  let name: string;
  try {
    // Entries are named by the absolute address.
    name = new URL(url, globalThis.location?.href).href;
  } catch {
    return false;
  }
  const entries = globalThis.performance.getEntriesByName(name, 'resource');
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].startTime >= since) return true;
  }
  return false;
}
