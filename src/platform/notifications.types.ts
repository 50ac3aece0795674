/** The Android channel start-up creates; local reminders are shown on it too. */
export const HIGH_IMPORTANCE_CHANNEL_ID = 'high_importance_channel';

export interface PushMessage {
  messageId: string | null;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

/** Android's local-notification services; absent on other platforms. */
export interface AndroidNotifications {
  /** Creates the channel unless one with its id exists; an existing one is left as it is. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}
