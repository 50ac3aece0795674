/*
 * Renders the lobby tab alone, with its catalogue pending, completed, failed or empty, and checks
 * what reaches the screen. Where the waiting state matters, a test keeps the promise's resolver in
 * `arrive` and calls it later, so one render is seen both before and after the data. The native
 * web views in the rendered tree count as the players, compared by number, address and identity.
 * Screen-mode calls go to mocks that are cleared before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { settings } from '@/config';
import { eventHours } from '@/model/eventTime';
import { ABOUT_PREFIX, ABOUT_SUFFIX } from '@/model/eventText';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import { EventLobbyTab } from '@/tabs/eventLobbyTab';
import { sampleEvent } from './fixtures';
import { loadedAddress, nativeWebViews, playerIdentity } from './nativeWebView';

// Jest hoists this above the imports, so the tab gets the mocks too. The values from
// screenMode.types stay real; only the three functions are replaced.
jest.mock('@/platform/screenMode', () => ({
  ...jest.requireActual('@/platform/screenMode.types'),
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
}));

beforeEach(() => {
  jest.clearAllMocks();
});

function lobby(catalogue: PendingCatalogue) {
  return (
    <EventLobbyTab
      catalogue={catalogue}
      index={0}
      aboutPrefix={ABOUT_PREFIX}
      aboutSuffix={ABOUT_SUFFIX}
    />
  );
}

describe('lobby tab', () => {
  it('waits for the catalogue, then shows the overview blocks without a join button, and the video', async () => {
    let arrive: (list: ReturnType<typeof sampleEvent>[]) => void = () => {};
    // A promise runs its executor at once, so `arrive` already holds the real resolver before the
    // first render.
    const pending = PendingCatalogue.from(new Promise((resolve) => (arrive = resolve)));
    render(lobby(pending));
    expect(screen.getByTestId('catalogue-progress')).toBeOnTheScreen();
    expect(nativeWebViews()).toHaveLength(0);

    // The async act lets the promise callbacks and the state updates they cause finish before the
    // next query.
    await act(async () => arrive([sampleEvent()]));
    expect(screen.queryByTestId('catalogue-progress')).toBeNull();
    expect(screen.getAllByTestId('strip-image')).toHaveLength(4);
    expect(screen.getByText('Koru Summit')).toBeOnTheScreen();
    // The real hours in the device's zone (their form is the model's own test).
    const { startDate, endDate } = sampleEvent();
    expect(screen.getByTestId('event-hours')).toHaveTextContent(eventHours(startDate!, endDate!));
    expect(screen.getByText('About this event')).toBeOnTheScreen();
    expect(screen.getByText('Two days of talks.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Join Event|Continue/ })).toBeNull();

    const [player] = nativeWebViews();
    // The address ends in 456, the sample's mobMainPageVideoId, and not in 123, its
    // mobMainEventVideoId.
    expect(loadedAddress(player)).toBe(settings.videoPlayerUrl + '/video/456?autoplay=1');
    // Autoplay in the address is not enough by itself: the web view must also let media start
    // without a tap.
    expect(player.props.mediaPlaybackRequiresUserAction).toBe(false);
  });

  it('once the player is set up shows the system bars and allows both portrait orientations', async () => {
    let arrive: (list: ReturnType<typeof sampleEvent>[]) => void = () => {};
    render(lobby(PendingCatalogue.from(new Promise((resolve) => (arrive = resolve)))));
    expect(setSystemBarsHidden).not.toHaveBeenCalled();
    await act(async () => arrive([sampleEvent()]));
    expect(nativeWebViews()).toHaveLength(1);
    // Only the last call counts here, so earlier calls with other values would not fail the test.
    expect(setSystemBarsHidden).toHaveBeenLastCalledWith(false);
    expect(allowOrientations).toHaveBeenLastCalledWith(['portraitUp', 'portraitDown']);
  });

  it('keeps its player through rebuilds; a lobby built afresh makes a new one', () => {
    const catalogue = PendingCatalogue.completed([sampleEvent()]);
    const view = render(lobby(catalogue));
    const first = playerIdentity(nativeWebViews()[0]);
    view.rerender(lobby(catalogue));
    // Identities are compared because a count of one would also hold if the rebuild had replaced
    // the player.
    expect(nativeWebViews().map(playerIdentity)).toEqual([first]);

    // Unmounting drops the component's state, so the same catalogue object now has to lead to a
    // new player.
    view.unmount();
    render(lobby(catalogue));
    const again = nativeWebViews();
    expect(again).toHaveLength(1);
    expect(playerIdentity(again[0])).not.toBe(first);
  });

  it.each([
    ['failed', PendingCatalogue.failed(new Error('offline'))],
    ['has no event at the index', PendingCatalogue.completed([])],
  ])('keeps the progress indicator when the catalogue %s', (_case, catalogue) => {
    render(lobby(catalogue));
    expect(screen.getByTestId('catalogue-progress')).toBeOnTheScreen();
    expect(nativeWebViews()).toHaveLength(0);
  });

  it('without a video id shows the rest of the lobby and no player', () => {
    // The null replaces the sample's '456', while the rest of the event stays as it was.
    render(lobby(PendingCatalogue.completed([sampleEvent({ mobMainPageVideoId: null })])));
    expect(screen.getByText('Koru Summit')).toBeOnTheScreen();
    expect(screen.getAllByTestId('strip-image')).toHaveLength(4);
    expect(nativeWebViews()).toHaveLength(0);
  });
});
