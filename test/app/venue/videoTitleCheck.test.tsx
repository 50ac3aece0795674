import { act } from '@testing-library/react-native';

import { openAuditorium } from './auditoriumHost';
import { setUpVenueTests } from './liveStore';
import { finishPage, nativeWebView, reloadsSent } from './nativeWebView';

jest.mock('@/platform/screenMode', () => ({
  ...jest.requireActual('@/platform/screenMode.types'),
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
}));

const ctx = setUpVenueTests({ like: 41, clap: 7 });

/** The tab with its counters read; from here on the test's clock is a fake one. */
async function openTab() {
  const utils = await openAuditorium();
  // The local stack runs in this process, and its aggregator yields to the
  // event loop between pages with setImmediate: a fake one would leave a fold
  // waiting for good once the real clock is back, and the next test's reset
  // waits for that fold to end.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  return utils;
}

afterEach(() => jest.useRealTimers());

const video = () => nativeWebView('auditorium-video');

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Plays a page that keeps ending with an empty title; the pauses before each reload, in ms. */
async function pausesWhileTitleStaysEmpty(horizonMs: number): Promise<number[]> {
  const pauses: number[] = [];
  const step = 50;
  let seen = reloadsSent();
  await finishPage(video(), '');
  let waited = 0;
  // Far more reloads than any sound check makes ends the count.
  for (let t = 0; t <= horizonMs && pauses.length <= 50;) {
    if (reloadsSent() > seen) {
      seen = reloadsSent();
      pauses.push(waited);
      waited = 0;
      // The reloaded page ends with an empty title again.
      await finishPage(video(), '');
    } else {
      await wait(step);
      waited += step;
      t += step;
    }
  }
  return pauses;
}

describe('auditorium video page title check', () => {
  it('reloads a page whose title stays empty after ever longer pauses, and then gives up', async () => {
    await openTab();
    const pauses = await pausesWhileTitleStaysEmpty(10 * 60_000);
    expect(pauses.length).toBeGreaterThanOrEqual(2);
    // A handful of loads, not hundreds: a few in the first five seconds, a
    // bounded number in ten minutes.
    expect(pauses.length).toBeLessThanOrEqual(10);
    let elapsed = 0;
    const inFirstFiveSeconds = pauses.filter((p) => (elapsed += p) <= 5000).length;
    expect(inFirstFiveSeconds).toBeLessThanOrEqual(3);
    pauses.slice(1).forEach((pause, i) => expect(pause).toBeGreaterThanOrEqual(pauses[i]));
    expect(pauses.at(-1)).toBeGreaterThan(pauses[0]);
    expect(ctx.log.lines.filter((l) => l.startsWith('Video page title still empty'))).toHaveLength(
      1,
    );
  });

  it('stops at the first real title, and a later empty title starts afresh', async () => {
    await openTab();
    await finishPage(video(), '');
    await wait(60_000);
    expect(reloadsSent()).toBe(1);
    await finishPage(video(), 'Halvora video 123');
    await wait(10 * 60_000);
    expect(reloadsSent()).toBe(1);

    const pauses = await pausesWhileTitleStaysEmpty(10 * 60_000);
    expect(pauses.length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['no title at all', null],
    ['a title', 'Halvora video 123'],
  ])('leaves the page alone on %s', async (_case, title) => {
    await openTab();
    await finishPage(video(), title);
    await wait(10 * 60_000);
    expect(reloadsSent()).toBe(0);
  });

  it('reloads nothing once the tab has closed', async () => {
    const { unmount } = await openTab();
    await finishPage(video(), '');
    unmount();
    await wait(10 * 60_000);
    expect(reloadsSent()).toBe(0);
  });
});
