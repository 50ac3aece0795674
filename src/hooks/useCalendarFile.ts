/*
 * Builds the event's calendar text on demand and passes it to the platform to offer, reporting
 * progress through busy and the result through outcome.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '@/lib/debugLog';
import {
  CALENDAR_MIME_TYPE,
  calendarFileName,
  eventCalendarText,
  type CalendarEvent,
  type CalendarFile,
  type CalendarOutcome,
} from '@/model/eventCalendar';
import { offerCalendarFile } from '@/platform/calendarFile';

/** Hands the event to the participant's calendar as an iCalendar file. */
export function useCalendarFile(event: CalendarEvent): CalendarFile {
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<CalendarOutcome | null>(null);
  const open = useRef(true);

  useEffect(() => {
    // Set again on each mount: Strict Mode runs the clean-up and then the effect once more, and
    // the ref would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const offer = useCallback(() => {
    const text = eventCalendarText(event, Date.now());
    if (text === null) {
      setOutcome('failed');
      return;
    }
    setBusy(true);
    setOutcome(null);
    // The catch stands before the then, so a rejection becomes 'failed' and still clears busy.
    offerCalendarFile(calendarFileName(event.name), text, CALENDAR_MIME_TYPE)
      .catch((error: unknown): CalendarOutcome => {
        debugLog('Calendar file not offered: ', error);
        return 'failed';
      })
      .then((result) => {
        if (!open.current) return;
        setOutcome(result);
        setBusy(false);
      });
  }, [event]);

  return { busy, outcome, offer };
}
