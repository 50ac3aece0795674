/*
 * Pins down the tap rules of the reaction control: which taps reach onTap, how long a pause
 * follows, and what state is announced. Fake timers let the tests step to 1 ms before a pause ends
 * and then onto its end. Time moves only through advance, so successive taps without it fall at
 * the same instant. The debug log is captured before each render and released afterwards, for the
 * case where the handler throws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LikeButton } from '@/components/LikeButton';
import { captureDebugLog } from '@/lib/debugLog';

const control = () => screen.getByRole('togglebutton', { name: 'Clap' });

/** A tap, and whatever it scheduled, done. */
async function tap() {
  fireEvent.press(control());
  await act(async () => {});
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function renderControl(onTap: () => void) {
  render(
    <LikeButton source="http://127.0.0.1/clapp.gif" onTap={onTap} accessibilityLabel="Clap" />,
  );
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('LikeButton', () => {
  it('turns itself on, ignores taps for the 1 s burst, turns off, ignores taps for 500 ms', async () => {
    const onTap = jest.fn();
    renderControl(onTap);
    expect(control()).toHaveProp('accessibilityState', { checked: false });

    await tap();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(control()).toHaveProp('accessibilityState', { checked: true });

    await advance(500);
    await tap(); // 0.5 s into the burst
    expect(onTap).toHaveBeenCalledTimes(1);
    // 500 + 499 puts the clock at 999 ms after the accepted tap, still inside the 1000 ms pause.
    await advance(499);
    await tap(); // 1 ms before it ends
    expect(onTap).toHaveBeenCalledTimes(1);

    await advance(1);
    // The ignored taps at 500 and 999 ms did not restart the pause, or this one would be refused
    // too.
    await tap(); // 1 s: accepted
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(control()).toHaveProp('accessibilityState', { checked: false });

    // The pause after turning off is counted from the tap at 1000 ms, so 499 ms is too early and
    // 500 ms is enough.
    await advance(499);
    await tap();
    expect(onTap).toHaveBeenCalledTimes(2);
    await advance(1);
    await tap(); // 500 ms after turning off: accepted, on again
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(control()).toHaveProp('accessibilityState', { checked: true });
  });

  it('as a plain control it stays off, announces no state and takes every tap', async () => {
    const onTap = jest.fn();
    render(
      <LikeButton
        source="http://127.0.0.1/smartphone.png"
        onTap={onTap}
        accessibilityLabel="Landscape view"
        toggle={false}
      />,
    );
    // With toggle off the control has the role of a button. Three presses at one instant all reach
    // the handler, so no pause applies either.
    const plain = screen.getByRole('button', { name: 'Landscape view' });
    fireEvent.press(plain);
    fireEvent.press(plain);
    fireEvent.press(plain);
    await act(async () => {});
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('togglebutton')).toBeNull();
  });

  it('keeps its state when the handler throws, and takes the next tap at once', async () => {
    // Only the first call throws; later calls fall through to the implementation that does
    // nothing.
    const onTap = jest
      .fn<void, []>()
      .mockImplementationOnce(() => {
        throw new Error('store gone');
      })
      .mockImplementation(() => undefined);
    renderControl(onTap);

    await tap();
    // The state changes only if the handler succeeds. The error is logged instead of reaching the
    // caller, and no pause begins, which is why the second tap works without advancing the clock.
    expect(control()).toHaveProp('accessibilityState', { checked: false });
    expect(log.lines).toContain('Reaction tap failed: store gone');
    await tap();
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(control()).toHaveProp('accessibilityState', { checked: true });
  });

  // Starting from each state separately shows that the pause depends on the direction of the tap
  // and not on an earlier one.
  it.each([
    { from: 'off', to: 'on', pause: 1000 },
    { from: 'on', to: 'off', pause: 500 },
  ])(
    'after a tap from $from to $to the next tap is taken after $pause ms',
    async ({ from, to, pause }) => {
      const onTap = jest.fn();
      render(
        <LikeButton
          source="http://127.0.0.1/clapp.gif"
          initiallyLiked={from === 'on'}
          onTap={onTap}
          accessibilityLabel="Clap"
        />,
      );
      await tap();
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(control()).toHaveProp('accessibilityState', { checked: to === 'on' });
      // For the row that starts on, this is 499 ms: the tap is ignored, and 1 ms later the next
      // one is taken.
      await advance(pause - 1);
      await tap();
      expect(onTap).toHaveBeenCalledTimes(1);
      await advance(1);
      await tap();
      expect(onTap).toHaveBeenCalledTimes(2);
      // Two accepted taps flip the control twice, so it ends in the state it started from.
      expect(control()).toHaveProp('accessibilityState', { checked: from === 'on' });
    },
  );
});
