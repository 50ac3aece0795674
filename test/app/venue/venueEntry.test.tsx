/*
 * Opens the venue shell on an event and checks which system bar and orientation settings are left
 * in force as the lobby's player appears and as tabs change. Settings go to mocked functions, and
 * the tests judge the last call of each kind, since that is what a device would keep. A completed
 * catalogue brings the player up straight away; a pending one lets the settings be seen before and
 * after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { PendingCatalogue } from '@/model/pendingCatalogue';
import { Preferences } from '@/platform/preferences';
import { allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import { EventDetails } from '@/screen/event_details';
import { renderStack } from '../helpers/stack';
import { sampleEvent } from './fixtures';
import { nativeWebViews } from './nativeWebView';

jest.mock('@/platform/screenMode', () => ({
  ...jest.requireActual('@/platform/screenMode.types'),
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  // Clearing the recorded calls keeps a setting made in an earlier test from being taken for the
  // last one in this test.
  jest.clearAllMocks();
});

/** The screen settings the device is left with: the last call of each kind. */
function screenSettings() {
  // Each value is undefined if its function was not called, which fails the comparisons below.
  return {
    barsHidden: jest.mocked(setSystemBarsHidden).mock.calls.at(-1)?.[0],
    orientations: jest.mocked(allowOrientations).mock.calls.at(-1)?.[0],
  };
}

/** The venue shell, opened on the event at index 0 of `catalogue`. */
function enterVenue(catalogue: PendingCatalogue) {
  renderStack(
    { EventDetails: EventDetails as ComponentType<never> },
    'EventDetails',
    { index: 0, likeTotal: '', clapTotal: '' },
    { catalogue },
  );
}

const LOBBY_SETTINGS = { barsHidden: false, orientations: ['portraitUp', 'portraitDown'] };

describe('entering the venue', () => {
  it('leaves the lobby’s screen settings in force, on the first entry and on coming back', async () => {
    enterVenue(PendingCatalogue.completed([sampleEvent()]));
    await act(async () => undefined);
    // The lobby's player is up: the real web-view adapter has reported it.
    expect(nativeWebViews()).toHaveLength(1);
    expect(screenSettings()).toEqual(LOBBY_SETTINGS);

    fireEvent.press(screen.getByRole('tab', { name: 'Resource' }));
    // Calls are not cleared between steps, so this holds whether the switch makes no call or ends
    // on the same values.
    expect(screenSettings()).toEqual(LOBBY_SETTINGS);
    fireEvent.press(screen.getByRole('tab', { name: 'Lobby' }));
    await act(async () => undefined);
    // Coming back must end on the lobby's values, whatever was set on the way.
    expect(screenSettings()).toEqual(LOBBY_SETTINGS);
  });

  it('keeps the shell’s own settings while the lobby has no player yet', async () => {
    let arrive: (list: ReturnType<typeof sampleEvent>[]) => void = () => {};
    enterVenue(PendingCatalogue.from(new Promise((resolve) => (arrive = resolve))));
    await act(async () => undefined);
    // Both fields differ from LOBBY_SETTINGS, so the change after the catalogue arrives shows in
    // each of them.
    expect(screenSettings()).toEqual({ barsHidden: true, orientations: ['portraitUp'] });
    await act(async () => arrive([sampleEvent()]));
    expect(screenSettings()).toEqual(LOBBY_SETTINGS);
  });
});
