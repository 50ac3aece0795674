import { useEffect } from 'react';

import { debugLog } from '@/lib/debugLog';
import type { Events } from '@/model/eventlist_model';
import { readStoredSignIn, type StoredSignIn } from '@/model/storedSignIn';
import { eventPath, takeWaitingAddress, type EventAddress } from '@/navigation/addresses';
import { useStackNavigation, type StackNavigation } from '@/navigation/routes';
import { Preferences } from '@/platform/preferences';

/** Opens the screens of `address` above the home screen, as the taps there would have. */
export function openAddress(
  navigation: StackNavigation,
  address: EventAddress,
  list: readonly Events[],
  stored: StoredSignIn,
): void {
  const index = list.findIndex((event) => event.eventId === address.eventId);
  if (index < 0) {
    navigation.push('NotFound', { path: eventPath(address.eventId) });
    return;
  }
  const event = list[index];
  // The venue only for the event this device is signed in to; the overview otherwise.
  const signedIn = stored.userName !== '' && stored.eventId === address.eventId;
  if (address.kind === 'overview' || !signedIn) {
    navigation.push('EventListDetails', { index, eventId: event.eventId });
    return;
  }
  const tab =
    address.kind === 'venue'
      ? address.tab
      : address.kind === 'landscape'
        ? 'auditorium'
        : 'help-desk';
  navigation.push('EventDetails', { index, likeTotal: '', clapTotal: '', tab });
  if (address.kind === 'agenda') navigation.push('WebViewClass');
  if (address.kind === 'landscape') {
    navigation.push('LandscapAuditoriumPage', {
      eventId: address.eventId,
      eventName: event.eventName ?? '',
      userId: stored.userId,
      userName: stored.userName,
      likeTotal: '',
      clapTotal: '',
      videoId: event.mobMainEventVideoId,
    });
  }
}

/**
 * An address opened before the catalogue was there (a reload, a shared link)
 * is opened once the list has arrived.
 */
export function useWaitingAddress(list: readonly Events[] | null): void {
  const navigation = useStackNavigation();
  useEffect(() => {
    if (list === null) return;
    const address = takeWaitingAddress();
    if (address === null) return;
    Preferences.getInstance().then(
      (prefs) => openAddress(navigation, address, list, readStoredSignIn(prefs)),
      (error: unknown) => debugLog('Preferences: ', error),
    );
  }, [navigation, list]);
}
