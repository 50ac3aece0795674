import { useMemo } from 'react';

import { calendarEventOf, type CalendarEvent, type CalendarFile } from '@/model/eventCalendar';
import type { EventReminder } from '@/model/eventReminder';
import { venueOf, type Events } from '@/model/eventlist_model';
import { useCalendarFile } from './useCalendarFile';
import { useEventReminder } from './useEventReminder';

const NO_EVENT = { eventId: null, eventName: null, startDate: null };
// Stands in while there is no event, so the hooks keep their order.
const NO_CALENDAR: CalendarEvent = { eventId: '', name: null, start: 0, end: null, venue: null };

/** The overview's extras for an event: its calendar file, and its reminder. */
export function useEventExtras(event: Events | undefined): {
  calendar: CalendarFile | null;
  reminder: EventReminder;
} {
  const entry = useMemo(
    () => (event === undefined ? null : calendarEventOf(event, venueOf(event))),
    [event],
  );
  const calendar = useCalendarFile(entry ?? NO_CALENDAR);
  const reminder = useEventReminder(event ?? NO_EVENT);
  return { calendar: entry === null ? null : calendar, reminder };
}
