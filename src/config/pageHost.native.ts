/** A phone app has no page of its own to take an address from. */
export function pageHost(): string | undefined {
  return undefined;
}
