import { useEffect, useMemo, useState } from 'react';

import type { Events } from '@/model/eventlist_model';
import { eventStateAt, nextStateChange, type EventState } from '@/model/eventTime';

// A timer longer than this fires at once in browsers and on the phones.
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * Each event's state (upcoming, live, ended) at this moment, in the events'
 * order; the calling screen is drawn again when one of them starts or ends
 * while it is open.
 */
export function useEventStates(events: readonly Events[]): (EventState | null)[] {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const next = nextStateChange(events, now);
    if (next === null) return undefined;
    const timer = setTimeout(
      () => setNow(Date.now()),
      Math.min(Math.max(next - Date.now(), 0) + 1, LONGEST_TIMER_MS),
    );
    return () => clearTimeout(timer);
  }, [events, now]);
  // Once per list and moment, not on every drawing of the screen: the list may be long.
  return useMemo(() => events.map((event) => eventStateAt(event, now)), [events, now]);
}
