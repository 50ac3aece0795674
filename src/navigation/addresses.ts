/**
 * The browser's addresses of the screens, by event id, so that a reload or a
 * shared link names the same event whatever its place in the catalogue.
 */

export const VENUE_TABS = ['lobby', 'directory', 'auditorium', 'resource', 'help-desk'] as const;
export type VenueTab = (typeof VENUE_TABS)[number];

/** What an address asks for. */
export type Address =
  | { readonly kind: 'welcome' }
  | { readonly kind: 'onboarding' }
  | { readonly kind: 'home' }
  | { readonly kind: 'overview'; readonly eventId: string }
  | { readonly kind: 'venue'; readonly eventId: string; readonly tab: VenueTab }
  | { readonly kind: 'landscape'; readonly eventId: string }
  | { readonly kind: 'agenda'; readonly eventId: string }
  | { readonly kind: 'unknown'; readonly path: string };

export type EventAddress = Extract<Address, { eventId: string }>;

function segment(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Reads a path ("/events/EVT-1/venue/auditorium?x#y"); anything not a screen is `unknown`. */
export function parseAddress(path: string): Address {
  const bare = path.split(/[?#]/)[0];
  const parts = bare.split('/').filter((p) => p !== '');
  const unknown: Address = { kind: 'unknown', path: bare.startsWith('/') ? bare : `/${bare}` };
  if (parts.length === 0) return { kind: 'welcome' };
  if (parts.length === 1 && parts[0] === 'onboarding') return { kind: 'onboarding' };
  if (parts.length === 1 && parts[0] === 'home') return { kind: 'home' };
  if (parts[0] !== 'events' || parts.length < 2) return unknown;
  const eventId = segment(parts[1]);
  if (eventId === null || eventId === '') return unknown;
  const [, , sub, tab, ...rest] = parts;
  if (rest.length > 0) return unknown;
  if (sub === undefined) return { kind: 'overview', eventId };
  // The sign-in forms hold nothing worth a reload: they open the overview again.
  if ((sub === 'registration' || sub === 'login') && tab === undefined) {
    return { kind: 'overview', eventId };
  }
  if (sub === 'venue') {
    if (tab === undefined) return { kind: 'venue', eventId, tab: 'lobby' };
    if ((VENUE_TABS as readonly string[]).includes(tab)) {
      return { kind: 'venue', eventId, tab: tab as VenueTab };
    }
    return unknown;
  }
  if (sub === 'landscape' && tab === undefined) return { kind: 'landscape', eventId };
  if (sub === 'agenda' && tab === undefined) return { kind: 'agenda', eventId };
  return unknown;
}

/** The event part of an address: "/events/EVT%201". */
export function eventPath(eventId: string): string {
  return `/events/${encodeURIComponent(eventId)}`;
}

/** The venue tab's name in the address, from its place in the bottom bar. */
export function venueTabAt(index: number): VenueTab {
  return VENUE_TABS[index] ?? 'lobby';
}

/** The bottom bar's place of a tab named in the address. */
export function venueTabIndex(tab: string | undefined): number {
  const i = (VENUE_TABS as readonly string[]).indexOf(tab ?? 'lobby');
  return i < 0 ? 0 : i;
}

// An address opened before the catalogue is there (a reload, a shared link):
// the home screen opens it once the list has arrived.
let waiting: EventAddress | null = null;

export function setWaitingAddress(address: EventAddress | null): void {
  waiting = address;
}

/** The address waiting for the catalogue, handed out once. */
export function takeWaitingAddress(): EventAddress | null {
  const address = waiting;
  waiting = null;
  return address;
}
