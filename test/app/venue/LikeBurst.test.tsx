/*
 * Checks when the like control starts its burst animation and that playing it costs no React
 * render. A spy on Animated.timing counts the starts, a Profiler records the commits, and fake
 * timers move the clock past the pauses in which taps are ignored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated } from 'react-native';

import { LikeButton } from '@/components/LikeButton';

const control = () => screen.getByRole('togglebutton', { name: 'Like' });

async function tap() {
  fireEvent.press(control());
  await act(async () => {});
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the reaction burst on phones', () => {
  it('plays once per turn-on, for 1 s on the native driver, with no render while it plays', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const commits: string[] = [];
    const onTap = jest.fn();
    render(
      <Profiler id="like" onRender={(_id, phase) => commits.push(phase)}>
        <LikeButton source="http://127.0.0.1/smily.gif" onTap={onTap} accessibilityLabel="Like" />
      </Profiler>,
    );
    expect(timing).not.toHaveBeenCalled();

    await tap();
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({
      toValue: 1,
      duration: 1000,
      useNativeDriver: true,
    });
    // The tap's own commits are already counted here, so any growth during the next 1000 ms would
    // come from the animation.
    const afterTap = commits.length;
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(commits.length).toBe(afterTap);

    await tap(); // off: no burst
    expect(timing).toHaveBeenCalledTimes(1);
    // Turning off starts a 500 ms pause; without this step the next tap would be ignored and
    // timing would stay at one call.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await tap(); // on again: the burst again
    expect(timing).toHaveBeenCalledTimes(2);
  });
});
