/*
 * Follows a first launch from the welcome page to the home screen, through a navigation stack
 * built for each test. The stored appIntro flag decides where Get Started leads: "true" goes home,
 * while "false" or no flag goes to the slides. Pressing Done on the last slide sets the flag, so
 * the slides are skipped from then on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { IntroPageScreen } from '@/pages/IntroPageScreen';
import { IntroScreen } from '@/pages/IntroScreen';
import { Preferences } from '@/platform/preferences';
import { marker, renderStack } from '../helpers/stack';

/**
 * The home screen is replaced by a marker, since these tests need its route name and not its
 * content. The casts let screens with different props share one record.
 */
const screens = {
  IntroPage: IntroPageScreen as ComponentType<never>,
  IntroScreen: IntroScreen as ComponentType<never>,
  MyHomeApp: marker('MyHomeApp') as ComponentType<never>,
};

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
});

describe('Get Started', () => {
  it.each([
    ['absent', null, 'IntroScreen'],
    ['no', 'false', 'IntroScreen'],
    ['yes', 'true', 'MyHomeApp'],
  ])(
    'with the flag %s leads to %s, in place of the welcome page',
    async (_name, stored, target) => {
      if (stored !== null) await AsyncStorage.setItem('appIntro', stored);
      const { routeNames } = renderStack(screens, 'IntroPage');
      fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
      // The whole list of routes is compared, so a welcome page left underneath the target would
      // fail the test.
      await waitFor(() => expect(routeNames()).toEqual([target]));
    },
  );

  it('stays on the welcome page when the preferences store cannot be obtained', async () => {
    // Makes loading the preferences fail once, the case in which the flag cannot be read at all.
    (AsyncStorage.getAllKeys as jest.Mock).mockRejectedValueOnce(new Error('no store'));
    const { routeNames } = renderStack(screens, 'IntroPage');
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    // Gives the rejected load a chance to be handled inside act before checking that no navigation
    // followed.
    await act(async () => {
      await Promise.resolve();
    });
    expect(routeNames()).toEqual(['IntroPage']);
  });
});

describe('onboarding slides', () => {
  it('skip shows the last slide with done; done sets the flag and opens home in place of the slides', async () => {
    const { routeNames } = renderStack(screens, 'IntroScreen');
    expect(screen.getByText('Interactable Events')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(routeNames()).toEqual(['MyHomeApp']));
    // Polled separately from the route, as the flag may reach storage after the home screen has
    // opened.
    await waitFor(async () => expect(await AsyncStorage.getItem('appIntro')).toBe('true'));
  });

  it('leaving without done keeps the flag absent, so the slides come again', async () => {
    renderStack(screens, 'IntroScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    // Skip moves to the last slide without touching the flag; Done is what sets it.
    expect(await AsyncStorage.getItem('appIntro')).toBeNull();
  });
});
