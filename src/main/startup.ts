import { initializeDefaultApp } from '@/platform/firebaseStartup';
import {
  androidNotifications,
  registerBackgroundMessageHandler,
  setForegroundPresentationOptions,
  type AndroidNotifications,
  type NotificationChannel,
  type PresentationOptions,
  type PushMessage,
} from '@/platform/notifications';
import { HIGH_IMPORTANCE_CHANNEL_ID } from '@/platform/notifications.types';
import { debugLog } from '@/lib/debugLog';
import { loadLater } from './later';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: HIGH_IMPORTANCE_CHANNEL_ID,
  name: 'Hign Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** The outside services start-up prepares, in the order it prepares them. */
export interface StartupServices {
  initializeFirebase(): Promise<unknown>;
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  androidNotifications(): AndroidNotifications | null;
  setForegroundPresentation(options: PresentationOptions): Promise<void>;
  startRoot(): void;
  /** Sends the questions kept on the device that did not reach the store yet. */
  resendKeptQuestions(): Promise<void>;
  /** Sends the reaction taps kept on the device that did not reach the store yet. */
  resendKeptTaps?(): Promise<void>;
}

/** Push messages received while the app is not in the foreground. */
export async function _firebaseMessagingbackgroundHandler(message: PushMessage): Promise<void> {
  // The handler may run where start-up never ran.
  await initializeDefaultApp();
  debugLog('A bg message just showed up : ', message.messageId ?? '');
}

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // A service that fails to start must not leave the app without a screen:
    // only the features that need it fail later, each in its own way.
    debugLog(`Start-up step failed (${name}): `, error);
  }
}

export async function main(services: StartupServices = defaultServices): Promise<void> {
  await step('firebase', () => services.initializeFirebase());
  try {
    services.registerBackgroundHandler(_firebaseMessagingbackgroundHandler);
  } catch (error) {
    debugLog('Start-up step failed (background handler): ', error);
  }
  await step('notification channel', async () => {
    const android = services.androidNotifications();
    if (android) await android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
  });
  await step('presentation options', () =>
    services.setForegroundPresentation({ alert: true, badge: true, sound: true }),
  );
  services.startRoot();
  // After the root, so the first screen never waits for the live store.
  services
    .resendKeptQuestions()
    .catch((error: unknown) => debugLog('Start-up step failed (questions): ', error));
  services
    .resendKeptTaps?.()
    .catch((error: unknown) => debugLog('Start-up step failed (taps): ', error));
}

const defaultServices: StartupServices = {
  initializeFirebase: initializeDefaultApp,
  registerBackgroundHandler: registerBackgroundMessageHandler,
  androidNotifications,
  setForegroundPresentation: setForegroundPresentationOptions,
  startRoot: () => {
    // Loaded here so that tests of start-up do not pull in every screen.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { registerRootComponent } = require('expo') as typeof import('expo');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { MyApp } = require('./MyApp') as typeof import('./MyApp');
    registerRootComponent(MyApp);
  },
  // Loaded with the later screens: the live-store client is not part of the
  // first screen's code.
  resendKeptQuestions: () => loadLater().then((m) => m.flushOutbox()),
  resendKeptTaps: () => loadLater().then((m) => m.flushTapOutbox()),
};
