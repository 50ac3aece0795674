/** How long before an event's start its reminder comes. */
export const REMINDER_LEAD_MS = 15 * 60_000;

/**
 * When the reminder for an event starting at `start` would come, or null when
 * there is none to offer: no start, or that moment is not in the future (the
 * event has started, is over, or starts in less than the lead time).
 */
export function reminderTime(start: number | null, now: number): number | null {
  if (start === null || !Number.isFinite(start)) return null;
  const at = start - REMINDER_LEAD_MS;
  return at > now ? at : null;
}

/** One scheduled reminder per event: scheduling again replaces it, and it can be found again. */
export function reminderId(eventId: string): string {
  return `event-reminder:${eventId}`;
}

export interface ReminderContent {
  title: string;
  body: string;
}

export function reminderContent(eventName: string | null): ReminderContent {
  return {
    title: eventName !== null && eventName !== '' ? eventName : 'Your event',
    body: 'Starts in 15 minutes',
  };
}

/** `none`: nothing to offer (no reminders here, no start, or too late); `working`: a tap is being carried out. */
export type ReminderStatus = 'none' | 'checking' | 'off' | 'on' | 'working';
/** What the participant is told after a tap that did not do what it asked. */
export type ReminderNotice = 'denied' | 'too-late' | 'failed' | null;

export interface EventReminder {
  status: ReminderStatus;
  notice: ReminderNotice;
  toggle: () => void;
}
