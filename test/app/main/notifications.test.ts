/*
 * Checks what the app's notification module passes on to expo-notifications, whose functions are
 * Jest mocks here. The channel tests set what the lookup finds and then see whether a channel is
 * written. The presentation tests look at the handler registered for messages that arrive while
 * the app is open. All run as Android except the last, which replaces `Platform.OS`.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { HIGH_IMPORTANCE_CHANNEL } from '@/main/startup';
import { androidNotifications, setForegroundPresentationOptions } from '@/platform/notifications';

const get = Notifications.getNotificationChannelAsync as jest.Mock;
const set = Notifications.setNotificationChannelAsync as jest.Mock;

// Recorded calls must not carry over: the tests below rely on "not called" and on `calls[0]` being
// their own.
beforeEach(() => jest.clearAllMocks());

describe('the Android notification channel', () => {
  it('is created with the high-importance values when none exists', async () => {
    get.mockResolvedValueOnce(null);
    await androidNotifications()?.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(get).toHaveBeenCalledWith('high_importance_channel');
    // The app's channel fields go out under expo's names: `playSound` becomes the sound 'default'
    // and `enableVibration` becomes `enableVibrate`.
    expect(set).toHaveBeenCalledWith('high_importance_channel', {
      name: 'Hign Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
    });
  });

  it('is left unchanged when it already exists', async () => {
    get.mockResolvedValueOnce({ id: 'high_importance_channel', name: 'Renamed by the user' });
    await androidNotifications()?.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(set).not.toHaveBeenCalled();
  });
});

describe('foreground presentation options', () => {
  // Also puts back the `Platform.OS` value replaced by the iOS test.
  afterEach(() => jest.restoreAllMocks());

  it('set no handler on Android: a message arriving while the app is open shows nothing', async () => {
    await setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    expect(Notifications.setNotificationHandler).not.toHaveBeenCalled();
  });

  it('show foreground notifications with alert, badge and sound on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    // No message arrives in a test, so the registered handler is taken from the recorded call and
    // run by hand.
    const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0][0] as {
      handleNotification: () => Promise<Record<string, boolean>>;
    };
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});
