/**
 * The host:port the page was loaded from, in a browser; undefined where there
 * is no page (a phone, Node). Feature-detected rather than a platform pair, so
 * that Node (the benchmarks, the build's own check) can load the settings too.
 */
export function pageHost(): string | undefined {
  const where = (globalThis as { location?: { host?: unknown } }).location;
  return typeof where?.host === 'string' && where.host !== '' ? where.host : undefined;
}
