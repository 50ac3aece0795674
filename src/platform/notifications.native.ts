import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type {
  AndroidNotifications,
  NotificationChannel,
  PresentationOptions,
  PushMessage,
} from './notifications.types';

export type * from './notifications.types';

const BACKGROUND_TASK = 'halvora-background-notification';

function messageIdOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  for (const key of ['messageId', 'google.message_id', 'message_id']) {
    const value = record[key];
    if (typeof value === 'string') return value;
  }
  const nested = record.notification ?? record.data;
  return nested !== undefined && nested !== data ? messageIdOf(nested) : null;
}

/** Runs the handler for each push message received while the app is not in the foreground. */
export function registerBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  TaskManager.defineTask(BACKGROUND_TASK, async ({ data, error }) => {
    if (error) return;
    await handler({ messageId: messageIdOf(data) });
  });
  Notifications.registerTaskAsync(BACKGROUND_TASK).catch(() => undefined);
}

export function androidNotifications(): AndroidNotifications | null {
  if (Platform.OS !== 'android') return null;
  return {
    async createNotificationChannel(channel: NotificationChannel) {
      const existing = await Notifications.getNotificationChannelAsync(channel.id);
      if (existing) return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.HIGH,
        showBadge: channel.showBadge,
        sound: channel.playSound ? 'default' : null,
        enableVibrate: channel.enableVibration,
        enableLights: channel.enableLights,
      });
    },
  };
}

/**
 * How a push message arriving while the app is open is presented (iOS). On
 * Android the call completes without effect: foreground messages have no
 * handler there, so they show no banner and play no sound.
 */
export async function setForegroundPresentationOptions(
  options: PresentationOptions,
): Promise<void> {
  if (Platform.OS === 'android') return;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: options.alert,
      shouldShowList: options.alert,
      shouldPlaySound: options.sound,
      shouldSetBadge: options.badge,
    }),
  });
}
