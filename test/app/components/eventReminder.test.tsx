/*
 * Drives the real reminder switch and its hook against an in-memory notification service, checking
 * both what the participant sees and what ends up scheduled. The mocked module keeps its
 * permission, its count of prompts and its schedule in one shared object, which tests adjust
 * before rendering and inspect after a press. The mock answers through promises, so tests wait for
 * the switch to settle before they press it or read the schedule. That object is refilled before
 * each test, and unmounting leaves it alone, which lets one test imitate a second run of the app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { EventExtras, REMINDER_SET_TEXT, REMINDER_TEXT } from '@/components/EventExtras';
import { useEventReminder } from '@/hooks/useEventReminder';
import type { ReminderEvent } from '@/hooks/useEventReminder';

/** The overview's extras with the reminder alone, as the overview wires them. */
function ReminderControl({ event }: { event: ReminderEvent }) {
  return <EventExtras calendar={null} reminder={useEventReminder(event)} />;
}

/*
 * The phone's notification service, which cannot run here: what it has been
 * allowed, what it would ask, and what it has scheduled.
 */
interface MockDevice {
  permission: 'undetermined' | 'granted' | 'denied';
  /** What the participant answers when the system asks. */
  answer: 'granted' | 'denied';
  /**
   * Counts system prompts, not presses: only the mocked permission request raises it, so a value
   * still at 1 after a second press shows that no second prompt came.
   */
  asked: number;
  scheduled: { identifier: string; content: unknown; trigger: unknown }[];
}
/**
 * The name has to begin with "mock": Jest moves the `jest.mock` call below above the declarations
 * and lets its factory refer to outer variables only under that prefix. The factory reads the
 * object solely inside functions that run later, when it has been initialised.
 */
const mockDevice: MockDevice = {
  permission: 'undetermined',
  answer: 'granted',
  asked: 0,
  scheduled: [],
};

jest.mock('expo-notifications', () => {
  // Built afresh at each call, so an answer reflects the permission at that moment. Asking again
  // is possible only while nothing has been decided; after a refusal both `granted` and
  // `canAskAgain` are false.
  const status = () => ({
    status: mockDevice.permission,
    granted: mockDevice.permission === 'granted',
    canAskAgain: mockDevice.permission === 'undetermined',
    expires: 'never',
  });
  return {
    AndroidImportance: { HIGH: 4 },
    IosAuthorizationStatus: { PROVISIONAL: 3, EPHEMERAL: 4 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    getNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    setNotificationHandler: jest.fn(),
    registerTaskAsync: jest.fn(() => Promise.resolve()),
    getPermissionsAsync: jest.fn(() => Promise.resolve(status())),
    requestPermissionsAsync: jest.fn(() => {
      mockDevice.asked += 1;
      // The answer becomes the permission before the status is built, so this reply and later
      // permission queries agree.
      mockDevice.permission = mockDevice.answer;
      return Promise.resolve(status());
    }),
    getAllScheduledNotificationsAsync: jest.fn(() => Promise.resolve([...mockDevice.scheduled])),
    scheduleNotificationAsync: jest.fn(
      (request: { identifier: string; content: unknown; trigger: unknown }) => {
        // Scheduling under an identifier already in use replaces the earlier request, so the list
        // holds at most one entry per identifier.
        mockDevice.scheduled = mockDevice.scheduled.filter(
          (r) => r.identifier !== request.identifier,
        );
        mockDevice.scheduled.push(request);
        return Promise.resolve(request.identifier);
      },
    ),
    cancelScheduledNotificationAsync: jest.fn((identifier: string) => {
      // An unknown identifier leaves the entries as they are and still resolves.
      mockDevice.scheduled = mockDevice.scheduled.filter((r) => r.identifier !== identifier);
      return Promise.resolve();
    }),
  };
});

const MINUTE = 60_000;

beforeEach(() => {
  // Changes the object in place, because the mocked functions refer to this very object. The
  // schedule gets a new array, so no reminder carries over into the next test.
  Object.assign(mockDevice, {
    permission: 'undetermined',
    answer: 'granted',
    asked: 0,
    scheduled: [],
  });
});

/**
 * The start is in epoch milliseconds, and null makes an event without one. The default id serves
 * the tests in which it does not matter which event is shown.
 */
const event = (startDate: number | null, eventId = 'EVT-1') => ({
  eventId,
  eventName: 'Koru Summit',
  startDate,
});

/**
 * Queries the screen anew at each call, so it follows later renders. It throws when there is no
 * switch, which is why the tests for absence use `queryByRole` instead.
 */
const reminderSwitch = () => screen.getByRole('switch');

describe('the reminder control', () => {
  it('asks for permission only on a tap, sets the reminder 15 minutes before the start on the app channel, and cancels it', async () => {
    const start = Date.now() + 2 * 60 * MINUTE;
    render(<ReminderControl event={event(start)} />);
    // A press on a disabled control does not reach its handler, so the test has to wait until the
    // switch is enabled.
    await waitFor(() => expect(reminderSwitch()).toBeEnabled());
    expect(reminderSwitch()).toHaveAccessibleName('Remind me');
    expect(reminderSwitch()).not.toBeChecked();
    // Read before the first press: a count of 0 shows that rendering alone does not prompt.
    expect(mockDevice.asked).toBe(0);

    fireEvent.press(reminderSwitch());
    await waitFor(() => expect(reminderSwitch()).toBeChecked());
    expect(reminderSwitch()).toHaveAccessibleName('Reminder set');
    expect(screen.getByText(REMINDER_SET_TEXT)).toBeVisible();
    expect(mockDevice.asked).toBe(1);
    // Comparing the whole list also rules out a second request. The date is exact because it
    // derives from the `start` taken before rendering: two hours ahead is 7,200,000 ms, less
    // 900,000 ms, so the reminder falls 6,300,000 ms after that moment. The identifier only has to
    // contain the event's id.
    expect(mockDevice.scheduled).toEqual([
      {
        identifier: expect.stringContaining('EVT-1'),
        content: { title: 'Koru Summit', body: 'Starts in 15 minutes' },
        trigger: { type: 'date', date: start - 15 * MINUTE, channelId: 'high_importance_channel' },
      },
    ]);

    fireEvent.press(reminderSwitch());
    await waitFor(() => expect(reminderSwitch()).not.toBeChecked());
    expect(mockDevice.scheduled).toEqual([]);
    // Allowed once, not asked again.
    expect(mockDevice.asked).toBe(1);
  });

  it('says plainly when notifications are refused, and does not ask again', async () => {
    // Only the future answer changes here. The permission is still undetermined, so the first
    // press prompts and the mock then turns it into a refusal.
    mockDevice.answer = 'denied';
    render(<ReminderControl event={event(Date.now() + 60 * MINUTE)} />);
    await waitFor(() => expect(reminderSwitch()).toBeEnabled());
    fireEvent.press(reminderSwitch());
    expect(await screen.findByText(REMINDER_TEXT.denied)).toBeVisible();
    expect(reminderSwitch()).not.toBeChecked();
    expect(mockDevice.scheduled).toEqual([]);

    fireEvent.press(reminderSwitch());
    await waitFor(() => expect(reminderSwitch()).toBeEnabled());
    expect(screen.getByText(REMINDER_TEXT.denied)).toBeVisible();
    expect(mockDevice.asked).toBe(1);
  });

  it('shows a reminder set in an earlier run as set', async () => {
    // Starting from a granted permission takes the prompt out of this test, which is about finding
    // an existing reminder.
    mockDevice.permission = 'granted';
    const start = Date.now() + 60 * MINUTE;
    render(<ReminderControl event={event(start, 'EVT-2')} />);
    await waitFor(() => expect(reminderSwitch()).toBeEnabled());
    fireEvent.press(reminderSwitch());
    await waitFor(() => expect(reminderSwitch()).toBeChecked());
    // Unmounting drops the component's state while the mocked schedule stays, so the next render
    // has to find the reminder outside that state.
    screen.unmount();

    render(<ReminderControl event={event(start, 'EVT-2')} />);
    await waitFor(() => expect(reminderSwitch()).toBeChecked());
    // Another event has none.
    screen.unmount();
    // Same start but another id, with the request for EVT-2 still scheduled: a match on the time
    // alone would wrongly show this switch as set.
    render(<ReminderControl event={event(start, 'EVT-3')} />);
    await waitFor(() => expect(reminderSwitch()).not.toBeChecked());
  });

  // The offsets are milliseconds from now. The last event has yet to start, but its reminder was
  // due 15 minutes before that, so 5 minutes ago, and nothing is left to offer.
  it.each([
    ['has started', -MINUTE],
    ['is over', -3 * 24 * 60 * MINUTE],
    ['starts in 10 minutes', 10 * MINUTE],
  ])('offers nothing for an event that %s', async (_title, fromNow) => {
    render(<ReminderControl event={event(Date.now() + fromNow)} />);
    // Absence cannot be waited for, since it also holds before any promise settles. The 20 ms give
    // a switch that appears late the time to show up and fail the test.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('takes the offer away when its moment passes while the screen is open', async () => {
    // Installed before rendering, so that the clock and the timers the hook starts are the ones
    // advanced below.
    jest.useFakeTimers();
    try {
      render(<ReminderControl event={event(Date.now() + 20 * MINUTE)} />);
      // An empty async `act` lets the promises started on mount settle without moving the clock.
      await act(async () => {});
      expect(reminderSwitch()).toBeEnabled();
      // With the start 20 minutes off, the reminder is due in 5 minutes, or 300,000 ms. This stops
      // at 299,000 ms, where the offer must still stand; the 1,000 ms after it reach the moment
      // itself.
      await act(async () => {
        jest.advanceTimersByTime(5 * MINUTE - 1_000);
      });
      expect(reminderSwitch()).toBeEnabled();
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
      expect(screen.queryByRole('switch')).toBeNull();
      expect(mockDevice.asked).toBe(0);
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait on real timeouts
      // would hang.
      jest.useRealTimers();
    }
  });

  it('offers nothing for an event without a start or an id', () => {
    render(<ReminderControl event={event(null)} />);
    expect(screen.queryByRole('switch')).toBeNull();
    screen.unmount();
    // This start is an hour ahead and would do for a reminder, so the missing id alone has to
    // withhold the offer.
    render(
      <ReminderControl
        event={{ eventId: null, eventName: 'X', startDate: Date.now() + 60 * MINUTE }}
      />,
    );
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
