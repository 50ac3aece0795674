/*
 * Checks that repeated taps on the rotate control open a single landscape page, and that leaving
 * it, by its close button or by going back, allows every orientation again. The tests run against
 * the shared local store, read the open pages from the navigator's route names, and take the
 * orientations from the mocked screen-mode calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ALL_ORIENTATIONS, allowOrientations } from '@/platform/screenMode';
import { openAuditorium } from './auditoriumHost';
import { setUpVenueTests } from './liveStore';

jest.mock('@/platform/screenMode', () => ({
  ...jest.requireActual('@/platform/screenMode.types'),
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
}));

setUpVenueTests({ like: 41, clap: 7 });

const rotate = () => screen.getByRole('button', { name: 'Landscape view' });
const landscapePages = (names: string[]) => names.filter((n) => n === 'LandscapAuditoriumPage');
/**
 * Gives undefined when no call was made, so a comparison with a list then fails.
 */
const lastOrientations = () => jest.mocked(allowOrientations).mock.calls.at(-1)?.[0];

describe('the rotate control', () => {
  it('opens one landscape page for taps made before the page is up; closing it allows every orientation', async () => {
    const { ref, routeNames } = await openAuditorium();
    // Here the page is up at once; on a device its transition leaves the
    // control in reach for a moment, where this test keeps tapping it.
    const control = rotate();
    fireEvent.press(control);
    // An empty async act lets pending work settle, so the next tap meets the state the last one
    // left.
    await act(async () => undefined);
    fireEvent.press(control);
    await act(async () => undefined);
    fireEvent.press(control);
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('LandscapAuditoriumPage'));
    // One more flush gives a late second push the chance to show up before the pages are counted.
    await act(async () => undefined);
    expect(landscapePages(routeNames())).toHaveLength(1);

    fireEvent.press(screen.getByTestId('landscape-close'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('EventDetails'));
    expect(routeNames()).toEqual(['EventDetails']);
    expect(lastOrientations()).toEqual(ALL_ORIENTATIONS);
  });

  it('opens the page again after it was closed', async () => {
    const { ref, routeNames } = await openAuditorium();
    // The second round matters: a block on repeated taps that stayed set after closing would pass
    // round 0 and fail round 1.
    for (let round = 0; round < 2; round += 1) {
      fireEvent.press(rotate());
      await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('LandscapAuditoriumPage'));
      expect(landscapePages(routeNames())).toHaveLength(1);
      // Going back through the navigator skips the close button, so restoring the orientations
      // must not depend on that button.
      await act(async () => ref.goBack());
      await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('EventDetails'));
      expect(lastOrientations()).toEqual(ALL_ORIENTATIONS);
    }
  });
});
