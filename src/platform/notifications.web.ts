import type { AndroidNotifications, PresentationOptions, PushMessage } from './notifications.types';

export type * from './notifications.types';

// The browser build receives no push messages and has no notification channels.
export function registerBackgroundMessageHandler(
  _handler: (message: PushMessage) => Promise<void>,
): void {}

export function androidNotifications(): AndroidNotifications | null {
  return null;
}

export async function setForegroundPresentationOptions(
  _options: PresentationOptions,
): Promise<void> {}
