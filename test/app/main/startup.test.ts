/*
 * Runs `main` against fake services that write each step into one shared `calls` list, so the
 * order of start-up can be compared as a whole. `fakeServices` can leave out the Android part,
 * begin with a channel already present, or make one chosen step reject. The tests show that each
 * preparation is awaited, that a failing one is logged, and that the root starts regardless. The
 * background message handler is tested separately, by its log line.
 */
import {
  HIGH_IMPORTANCE_CHANNEL,
  _firebaseMessagingbackgroundHandler,
  main,
  type StartupServices,
} from '@/main/startup';
import type { NotificationChannel } from '@/platform/notifications.types';
import { captureDebugLog } from '@/lib/debugLog';

type Failing = 'firebase' | 'channel' | 'presentation' | null;

function fakeServices(options: { android: boolean; failing?: Failing; existing?: boolean }) {
  const calls: string[] = [];
  // Plays the phone's own store of channels, keyed by id, so a test can see what is there after
  // `main`.
  const channels = new Map<string, NotificationChannel>();
  if (options.existing)
    channels.set(HIGH_IMPORTANCE_CHANNEL.id, { ...HIGH_IMPORTANCE_CHANNEL, name: 'Old' });
  // Rejects for the chosen step only; with no `failing` option no step name matches and every step
  // resolves.
  const fail = (step: Failing) =>
    options.failing === step ? Promise.reject(new Error(`${step} down`)) : Promise.resolve();
  const services: StartupServices = {
    initializeFirebase: async () => {
      calls.push('firebase');
      await fail('firebase');
      // Written only after the inner await. If `main` did not wait for this step, 'background
      // handler' would come before 'firebase done' in the list.
      calls.push('firebase done');
    },
    registerBackgroundHandler: () => {
      calls.push('background handler');
    },
    androidNotifications: () => {
      // Noted before the platform check, so the list shows that `main` asked even where the answer
      // is null.
      calls.push('android part');
      if (!options.android) return null;
      return {
        createNotificationChannel: async (channel) => {
          calls.push('channel');
          await fail('channel');
          // An id already present keeps its channel, the same rule the Android module follows.
          if (!channels.has(channel.id)) channels.set(channel.id, channel);
          calls.push('channel done');
        },
      };
    },
    setForegroundPresentation: async (o) => {
      calls.push(`presentation ${o.alert} ${o.badge} ${o.sound}`);
      await fail('presentation');
      calls.push('presentation done');
    },
    startRoot: () => {
      calls.push('root');
    },
    resendKeptQuestions: async () => {
      calls.push('questions');
    },
  };
  return { services, calls, channels };
}

describe('start-up', () => {
  it('prepares the services in order, each awaited, then starts the root', async () => {
    const { services, calls, channels } = fakeServices({ android: true });
    await main(services);
    expect(calls).toEqual([
      'firebase',
      'firebase done',
      'background handler',
      'android part',
      'channel',
      'channel done',
      'presentation true true true',
      'presentation done',
      'root',
      'questions',
    ]);
    expect(channels.get('high_importance_channel')).toMatchObject({
      name: 'Hign Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 'high',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    });
  });

  it('skips the channel where there is no Android part', async () => {
    const { services, calls } = fakeServices({ android: false });
    await main(services);
    expect(calls).not.toContain('channel');
    // Counted from the end: the steps after the missing channel run as usual and in the same
    // order.
    expect(calls.slice(-4)).toEqual([
      'presentation true true true',
      'presentation done',
      'root',
      'questions',
    ]);
  });

  it('leaves an existing channel as it is', async () => {
    const { services, channels } = fakeServices({ android: true, existing: true });
    await main(services);
    expect(channels.get('high_importance_channel')?.name).toBe('Old');
  });

  it.each<Failing>(['firebase', 'channel', 'presentation'])(
    'still starts the root when the %s step fails, and logs the failure',
    async (failing) => {
      const log = captureDebugLog();
      const { services, calls } = fakeServices({ android: true, failing });
      await main(services);
      // Stopped before the assertions, so a failing one can't leave the capture running.
      log.stop();
      // Just the last two entries are compared, because what comes before them differs with the
      // step that failed.
      expect(calls.slice(-2)).toEqual(['root', 'questions']);
      expect(
        log.lines.some((l) => l.includes('Start-up step failed') && l.includes(`${failing} down`)),
      ).toBe(true);
    },
  );
});

describe('background push messages', () => {
  it('write exactly one debug line with the message id', async () => {
    const log = captureDebugLog();
    await _firebaseMessagingbackgroundHandler({ messageId: 'm-42' });
    log.stop();
    // Comparing the whole array rules out a second line as well as a missing one.
    expect(log.lines).toEqual(['A bg message just showed up : m-42']);
  });
});
