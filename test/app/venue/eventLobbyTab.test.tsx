import { act, render, screen } from '@testing-library/react-native';

import { settings } from '@/config';
import { ABOUT_PREFIX, ABOUT_SUFFIX } from '@/model/eventText';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import { EventLobbyTab } from '@/tabs/eventLobbyTab';
import { liveWebViews, resetWebViews, webViews } from './fakeWebView';
import { sampleEvent } from './fixtures';

jest.mock('@/platform/AppWebView', () => jest.requireActual('./fakeWebView'));
jest.mock('@/platform/screenMode', () => ({
  ...jest.requireActual('@/platform/screenModeTypes'),
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
}));

beforeEach(() => {
  resetWebViews();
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
    const pending = PendingCatalogue.from(new Promise((resolve) => (arrive = resolve)));
    render(lobby(pending));
    expect(screen.getByTestId('catalogue-progress')).toBeOnTheScreen();
    expect(webViews).toHaveLength(0);

    await act(async () => arrive([sampleEvent()]));
    expect(screen.queryByTestId('catalogue-progress')).toBeNull();
    expect(screen.getAllByTestId('strip-image')).toHaveLength(4);
    expect(screen.getByText('Koru Summit')).toBeOnTheScreen();
    expect(screen.getByText('09:00AM to 06:00PM')).toBeOnTheScreen();
    expect(screen.getByText('About this event')).toBeOnTheScreen();
    expect(screen.getByText('Two days of talks.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Join Event|Continue/ })).toBeNull();

    const [player] = liveWebViews();
    expect(player.props.uri).toBe(settings.videoPlayerUrl + '/video/456?autoplay=1');
    expect(player.props.mediaPlaybackRequiresUserAction).toBe(false);
  });

  it('once the player is set up shows the system bars and allows both portrait orientations', async () => {
    render(lobby(PendingCatalogue.completed([sampleEvent()])));
    expect(setSystemBarsHidden).not.toHaveBeenCalled();
    await act(async () =>
      liveWebViews()[0].props.onCreated?.({ getTitle: async () => null, reload: () => {} }),
    );
    expect(setSystemBarsHidden).toHaveBeenCalledWith(false);
    expect(allowOrientations).toHaveBeenLastCalledWith(['portraitUp', 'portraitDown']);
  });

  it('keeps its player through rebuilds; a lobby built afresh makes a new one', () => {
    const catalogue = PendingCatalogue.completed([sampleEvent()]);
    const view = render(lobby(catalogue));
    const first = liveWebViews()[0].instance;
    view.rerender(lobby(catalogue));
    expect(liveWebViews().map((w) => w.instance)).toEqual([first]);

    view.unmount();
    render(lobby(catalogue));
    const again = liveWebViews();
    expect(again).toHaveLength(1);
    expect(again[0].instance).not.toBe(first);
  });

  it.each([
    ['failed', PendingCatalogue.failed(new Error('offline'))],
    ['has no event at the index', PendingCatalogue.completed([])],
  ])('keeps the progress indicator when the catalogue %s', (_case, catalogue) => {
    render(lobby(catalogue));
    expect(screen.getByTestId('catalogue-progress')).toBeOnTheScreen();
    expect(webViews).toHaveLength(0);
  });

  it('without a video id shows the rest of the lobby and no player', () => {
    render(lobby(PendingCatalogue.completed([sampleEvent({ mobMainPageVideoId: null })])));
    expect(screen.getByText('Koru Summit')).toBeOnTheScreen();
    expect(screen.getAllByTestId('strip-image')).toHaveLength(4);
    expect(webViews).toHaveLength(0);
  });
});
