/** The host:port the page was loaded from. */
export function pageHost(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.host;
}
