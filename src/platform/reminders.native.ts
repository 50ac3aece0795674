/*
 * Schedules, looks up and cancels one-off local notifications through expo-notifications, each
 * found again by the id its caller chose. Nothing is remembered here: the system's own list of
 * pending notifications is the only record. Scheduling does not check permission, so a caller
 * should have 'granted' from `notificationPermission` first.
 */
import * as Notifications from 'expo-notifications';

import type { PermissionAnswer, ReminderRequest } from './reminders.types';

export type { PermissionAnswer, ReminderRequest } from './reminders.types';

/** Local notifications at a set time, on Android and iOS. */
export const REMINDERS_AVAILABLE = true;

/**
 * iOS may allow notifications provisionally or for a limited time without a full grant, and both
 * count as allowed here. On Android `status.ios` is undefined, so `granted` alone decides.
 */
function allowed(status: Notifications.NotificationPermissionsStatus): boolean {
  if (status.granted) return true;
  const ios = status.ios?.status;
  return (
    ios === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    ios === Notifications.IosAuthorizationStatus.EPHEMERAL
  );
}

/** Asks the system only when it has not been answered yet; a refusal stays a refusal. */
export async function notificationPermission(): Promise<PermissionAnswer> {
  const current = await Notifications.getPermissionsAsync();
  if (allowed(current)) return 'granted';
  if (!current.canAskAgain) return 'denied';
  const asked = await Notifications.requestPermissionsAsync();
  return allowed(asked) ? 'granted' : 'denied';
}

export async function isReminderScheduled(id: string): Promise<boolean> {
  // Only pending notifications are listed, so a reminder that has already fired gives false, just
  // like one that was cancelled.
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  return scheduled.some((request) => request.identifier === id);
}

export async function scheduleReminder(request: ReminderRequest): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: request.id,
    content: { title: request.title, body: request.body },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: request.at,
      channelId: request.channelId,
    },
  });
}

export async function cancelReminder(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}
