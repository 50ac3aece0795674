import type { ReminderEvent } from '@/hooks/useEventReminder';

/** A browser page cannot be woken for a reminder, so none is offered. */
export function ReminderControl(_props: { event: ReminderEvent }) {
  return null;
}
