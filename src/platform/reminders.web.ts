import type { PermissionAnswer, ReminderRequest } from './reminders.types';

export type { PermissionAnswer, ReminderRequest } from './reminders.types';

/** A browser page cannot be woken at a set time, so the web build offers no reminders. */
export const REMINDERS_AVAILABLE = false;

const none = () => Promise.reject(new Error('No reminders in the browser'));

export function notificationPermission(): Promise<PermissionAnswer> {
  return none();
}

export function isReminderScheduled(_id: string): Promise<boolean> {
  return Promise.resolve(false);
}

export function scheduleReminder(_request: ReminderRequest): Promise<void> {
  return none();
}

export function cancelReminder(_id: string): Promise<void> {
  return none();
}
