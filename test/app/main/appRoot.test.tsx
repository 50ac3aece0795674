/*
 * Renders `AppRoot` with a `load` function the tests control, so the time before, during and after
 * the arrival of the later code can be looked at separately. A `deferred` promise stands for a
 * load still running, and `laterCode` supplies the real screens when a test lets it finish. Two
 * further groups check `withRetry` with recorded pauses and `RootErrorBoundary` with a child that
 * throws once. Stored data and preferences are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { captureDebugLog } from '@/lib/debugLog';
import { withRetry } from '@/lib/retry';
import type { Later } from '@/main/later';
import { AppRoot } from '@/main/MyApp';
import { BACK_TO_START, ERROR_MESSAGE, RootErrorBoundary } from '@/main/RootErrorBoundary';
import { Preferences } from '@/platform/preferences';

/**
 * Gives a promise together with the functions that settle it from outside. The Promise constructor
 * runs its callback at once, so both placeholders have been replaced before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The module is required inside the function, so nothing is loaded until a test asks for the code.
 */
const laterCode = (): Later => jest.requireActual<Later>('@/main/laterScreens');
// The page stack's first render with every screen takes a while on a busy machine.
const STACK_UP = { timeout: 5000 };

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
});

describe('the app root before the later code is there', () => {
  it('keeps taps on "Get Started" and carries out the first, once, when the code arrives', async () => {
    const later = deferred<Later>();
    const load = jest.fn(() => later.promise);
    render(<AppRoot load={load} fromWelcome />);

    const getStarted = screen.getByRole('button', { name: 'Get Started' });
    fireEvent.press(getStarted);
    fireEvent.press(getStarted);
    // A short real wait inside `act` lets pending effects and state updates run. Without it, the
    // check that nothing has changed could pass merely because it came too early.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 50));
    });
    // Nothing to show the slides with yet: the welcome page stays.
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeOnTheScreen();
    expect(screen.queryByText('Interactable Events')).toBeNull();

    // Resolving inside `act` makes React apply the updates that follow before the test goes on.
    await act(async () => later.resolve(laterCode()));
    expect(await screen.findByText('Interactable Events', {}, STACK_UP)).toBeOnTheScreen();
    // One set of slides, in place of the welcome page.
    expect(screen.getAllByText('Interactable Events')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
    // Neither tap may start a load of its own; both depend on the one already running.
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The load succeeds at once here, so after the wait the tap lands on a welcome page that the
  // page stack already shows.
  it('shows the welcome page inside the page stack once the code is there, and it still works', async () => {
    render(<AppRoot load={async () => laterCode()} fromWelcome />);
    await act(async () => {
      await new Promise((done) => setTimeout(done, 50));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(await screen.findByText('Interactable Events', {}, STACK_UP)).toBeOnTheScreen();
  });

  it('fetches the code again on the next tap when every attempt failed', async () => {
    const attempts = [deferred<Later>(), deferred<Later>()];
    let calls = 0;
    // Each call takes the next prepared promise. A third call would find no entry and throw, so an
    // unexpected extra load can't go unnoticed.
    const load = jest.fn((): Promise<Later> => attempts[calls++].promise);
    render(<AppRoot load={load} fromWelcome />);
    await act(async () => {
      await new Promise((done) => setTimeout(done, 50));
    });
    // The first load starts with the render, before any tap.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => attempts[0].reject(new Error('offline')));

    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    // The second call may come a little after the press, so it is waited for; only then is there a
    // second load to resolve.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await act(async () => attempts[1].resolve(laterCode()));
    expect(await screen.findByText('Interactable Events', {}, STACK_UP)).toBeOnTheScreen();
  });
});

describe('fetching the later code', () => {
  it('tries again after each failure with a growing pause, and gives up after the last', async () => {
    const pauses: number[] = [];
    // Notes the requested pause and returns immediately, so the test takes no real time for 10, 20
    // and 40 ms.
    const wait = async (ms: number) => {
      pauses.push(ms);
    };
    const log = captureDebugLog();
    try {
      const refused = jest.fn(() => Promise.reject(new Error('chunk refused')));
      await expect(withRetry(refused, [10, 20, 40], wait)).rejects.toThrow('chunk refused');
      // Three pauses mean four attempts: the first, then one after each pause. The fourth failure
      // is passed on with no further pause.
      expect(refused).toHaveBeenCalledTimes(4);
      expect(pauses).toEqual([10, 20, 40]);
      expect(log.lines.filter((l) => l === 'Later screens: chunk refused')).toHaveLength(4);

      // Emptied in place, because `wait` keeps pushing to this same array.
      pauses.length = 0;
      const once = jest
        .fn<Promise<string>, []>()
        .mockRejectedValueOnce(new Error('chunk refused'))
        .mockResolvedValue('code');
      await expect(withRetry(once, [10, 20, 40], wait)).resolves.toBe('code');
      // One failure and then a success use only the first pause; 20 and 40 are never asked for.
      expect(pauses).toEqual([10]);
    } finally {
      log.stop();
    }
  });
});

describe('the root error boundary', () => {
  // Throws while rendering, which an error boundary catches; errors thrown in event handlers would
  // not reach it.
  function Thrower({ fail }: { fail: boolean }) {
    if (fail) throw new Error('venue exploded');
    return <Text>Welcome page again</Text>;
  }

  function App() {
    // The counter is a mutable object held in state, so it survives re-renders. `fails.left-- > 0`
    // compares 1 and gives true, then compares 0 and gives false, so the render after the restart
    // succeeds. The changing `key` mounts a new `Thrower` instead of updating the old one.
    const [fails] = useState(() => ({ left: 1 }));
    return (
      <RootErrorBoundary
        render={(restarts) => <Thrower key={restarts} fail={fails.left-- > 0} />}
      />
    );
  }

  it('shows a short message, writes the error to the debug log and leads back to the start', async () => {
    const log = captureDebugLog();
    // React reports caught render errors through `console.error`; this keeps the expected one out
    // of the test output until `finally` restores it.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<App />);
      expect(screen.getByText(ERROR_MESSAGE)).toBeOnTheScreen();
      expect(log.lines).toContain('Screen failed: venue exploded');

      fireEvent.press(screen.getByRole('button', { name: BACK_TO_START }));
      expect(await screen.findByText('Welcome page again')).toBeOnTheScreen();
      expect(screen.queryByText(ERROR_MESSAGE)).toBeNull();
    } finally {
      quiet.mockRestore();
      log.stop();
    }
  });
});
