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
