import * as Notifications from 'expo-notifications';

/*
 * Local notifications at a set time, on Android and iOS. The browser build
 * offers no reminders and never loads this module.
 */

export interface ReminderRequest {
  /** Scheduling again under the same id replaces the earlier one. */
  id: string;
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  /** Android's channel the notification is shown on. */
  channelId: string;
}

export type PermissionAnswer = 'granted' | 'denied';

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
