import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LikeButton } from '@/components/LikeButton';
import { captureDebugLog } from '@/lib/debugLog';

const control = () => screen.getByRole('togglebutton', { name: 'Clap' });

/** A tap and the handler's answer, delivered. */
async function tap() {
  fireEvent.press(control());
  await act(async () => {});
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function renderControl(onTap: (isLiked: boolean) => Promise<boolean>) {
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
  it('turns on, ignores taps for the 1 s burst, turns off, ignores taps for 500 ms', async () => {
    const onTap = jest.fn((isLiked: boolean) => Promise.resolve(!isLiked));
    renderControl(onTap);
    expect(control()).toHaveProp('accessibilityState', { checked: false });

    await tap();
    expect(onTap).toHaveBeenLastCalledWith(false);
    expect(control()).toHaveProp('accessibilityState', { checked: true });

    await advance(500);
    await tap(); // 0.5 s into the burst
    expect(onTap).toHaveBeenCalledTimes(1);
    await advance(499);
    await tap(); // 1 ms before it ends
    expect(onTap).toHaveBeenCalledTimes(1);

    await advance(1);
    await tap(); // 1 s: accepted
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onTap).toHaveBeenLastCalledWith(true);
    expect(control()).toHaveProp('accessibilityState', { checked: false });

    await advance(499);
    await tap();
    expect(onTap).toHaveBeenCalledTimes(2);
    await advance(1);
    await tap(); // 500 ms after turning off: accepted, on again
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(control()).toHaveProp('accessibilityState', { checked: true });
  });

  it('takes the handler’s answer as its state: a handler that says "off" keeps it off, with no pause', async () => {
    const onTap = jest.fn((_isLiked: boolean) => Promise.resolve(false));
    renderControl(onTap);
    await tap();
    await tap();
    await tap();
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(onTap.mock.calls.every(([isLiked]) => isLiked === false)).toBe(true);
    expect(control()).toHaveProp('accessibilityState', { checked: false });
  });

  it('ignores taps while the handler has not answered, and recovers from a handler that fails', async () => {
    let answer: (value: boolean) => void = () => {};
    const onTap = jest
      .fn<Promise<boolean>, [boolean]>()
      .mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)))
      .mockImplementationOnce(() => Promise.reject(new Error('store gone')))
      .mockImplementation((isLiked) => Promise.resolve(!isLiked));
    renderControl(onTap);

    await tap();
    await tap();
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    expect(control()).toHaveProp('accessibilityState', { checked: false });

    await tap(); // rejected: state unchanged, next tap accepted at once
    expect(control()).toHaveProp('accessibilityState', { checked: false });
    expect(log.lines).toContain('Reaction tap failed: store gone');
    await tap();
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(control()).toHaveProp('accessibilityState', { checked: true });
  });

  it.each([
    { from: 'off', to: 'on', pause: 1000 },
    { from: 'on', to: 'off', pause: 500 },
    { from: 'off', to: 'off', pause: 0 },
    { from: 'on', to: 'on', pause: 0 },
  ])(
    'after a tap from $from to $to the next tap is taken after $pause ms',
    async ({ from, to, pause }) => {
      const onTap = jest.fn((_isLiked: boolean) => Promise.resolve(to === 'on'));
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
      if (to === 'on') expect(control()).toHaveProp('accessibilityState', { checked: true });
      else expect(control()).toHaveProp('accessibilityState', { checked: false });
      if (pause > 0) {
        await advance(pause - 1);
        await tap();
        expect(onTap).toHaveBeenCalledTimes(1);
        await advance(1);
      }
      await tap();
      expect(onTap).toHaveBeenCalledTimes(2);
      expect(onTap).toHaveBeenLastCalledWith(to === 'on');
    },
  );
});
