/*
 * Runs the landscape auditorium page as a route on a navigation stack and checks it through what
 * is on screen, the lines in ctx.log and the counters and questions in ctx.store. Tests using
 * openPage push the page over a marker screen and then await totalsRead, so the page's own reads
 * have replaced the handed-in 41 and 7 with 50 and 9 before counts or log lines are compared. The
 * question test starts from the real tab instead, because it compares the text held by the two
 * screens. Screen mode is mocked, so orientation and system bars are checked as recorded calls.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions } from 'react-native';

import { settings } from '@/config';
import type { RootStackParamList } from '@/navigation/routes';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { LandscapAuditoriumPage } from '@/pages/LandscapAuditoriumPage';
import { ALL_ORIENTATIONS, allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import { EventAuditoriumTab } from '@/tabs/eventAuditoriumTab';
import { marker, renderStack } from '../helpers/stack';
import { sampleEvent } from './fixtures';
import { setUpVenueTests } from './liveStore';
import { loadedAddress, nativeWebViews } from './nativeWebView';
import { useCatalogue } from '@/hooks/catalogue';

// ALL_ORIENTATIONS reaches this test through the spread of the real types module. Without that
// spread the import would be undefined, since the factory replaces the whole module.
jest.mock('@/platform/screenMode', () => ({
  ...jest.requireActual('@/platform/screenMode.types'),
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
}));

/**
 * The totals travel as text, not numbers, and differ from the store's 50 and 9 set up below.
 */
const PARAMS: RootStackParamList['LandscapAuditoriumPage'] = {
  eventId: 'ev-koru',
  eventName: 'Koru Summit',
  userId: '7',
  userName: 'Erin',
  likeTotal: '41',
  clapTotal: '7',
  videoId: '123',
};

// Other values than the handed-in ones, so that a completed read shows.
const ctx = setUpVenueTests({ like: 50, clap: 9 });

/** The landscape page on top of a stand-in for the venue. */
async function openPage(params = PARAMS) {
  const utils = renderStack(
    { EventDetails: marker('EventDetails') as ComponentType<never>, LandscapAuditoriumPage },
    'EventDetails',
  );
  // The async act lets the push and the effects of the newly mounted page settle before the caller
  // queries the screen.
  await act(async () => {
    utils.ref.dispatch(StackActions.push('LandscapAuditoriumPage', params));
  });
  return utils;
}

const clapTotal = () => screen.getByTestId('landscape-clap-total');
const likeTotal = () => screen.getByTestId('landscape-like-total');

/**
 * The exact option matters because a plain string matches as a substring, so '9' would also accept
 * '19'.
 */
async function totalsRead(like: string, clap: string) {
  await waitFor(() => {
    expect(likeTotal()).toHaveTextContent(like, { exact: true });
    expect(clapTotal()).toHaveTextContent(clap, { exact: true });
  });
}

function setWindow(width: number, height: number) {
  // Dimensions.set notifies its listeners at once, so act is needed to apply the renders they
  // cause before the next assertion.
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

describe('landscape auditorium page', () => {
  it('opens full screen in landscape with the handed-in totals, then its own reads', async () => {
    await openPage();
    // The handed-in values must be checked before totalsRead, because the page's own reads then
    // overwrite them.
    expect(likeTotal()).toHaveTextContent('41', { exact: true });
    expect(clapTotal()).toHaveTextContent('7', { exact: true });
    expect(setSystemBarsHidden).toHaveBeenCalledWith(true);
    expect(allowOrientations).toHaveBeenLastCalledWith(['landscapeLeft', 'landscapeRight']);
    expect(ctx.log.lines).toEqual(expect.arrayContaining(['TotLike: 41', 'TotHeart: 7']));

    const [video] = nativeWebViews();
    // The address ends at the video id here, whereas the tab adds a query with byline, portrait
    // and autoplay.
    expect(loadedAddress(video)).toBe(settings.videoPlayerUrl + '/video/' + '123');
    expect(video.props).toMatchObject({
      javaScriptEnabled: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: true,
      // The surface-backed implementation.
      androidLayerType: 'hardware',
    });

    await totalsRead('50', '9');
    // Each rebuild (here: the window turned to the other landscape side) asks for landscape again.
    const locksBefore = jest.mocked(allowOrientations).mock.calls.length;
    setWindow(900, 400);
    const locks = jest.mocked(allowOrientations).mock.calls.slice(locksBefore);
    // An empty list would satisfy the every() check below, so this line proves that the resize
    // caused at least one new orientation call.
    expect(locks.length).toBeGreaterThan(0);
    expect(locks.every(([o]) => o.join() === 'landscapeLeft,landscapeRight')).toBe(true);
  });

  // Each row supplies a title and a way to close. The red cross ignores the callback it is given,
  // while the back action runs it inside act.
  it.each([
    ['the red cross', () => fireEvent.press(screen.getByTestId('landscape-close'))],
    ['the system back action', (goBack: () => void) => act(() => goBack())],
  ])(
    'closing by %s stops observing the window and allows all four orientations',
    async (_how, close) => {
      const { ref } = await openPage();
      await totalsRead('50', '9');
      setWindow(844, 390);
      // One resize writes one 'called' line. This count is the baseline that the resize after
      // closing must leave at 1.
      expect(ctx.log.lines.filter((l) => l === 'called')).toHaveLength(1);

      close(() => ref.goBack());
      await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('EventDetails'));
      expect(allowOrientations).toHaveBeenLastCalledWith(ALL_ORIENTATIONS);
      // The check above compares the call with the constant itself, so it would pass whatever the
      // constant held. This one pins its members and their order.
      expect(ALL_ORIENTATIONS).toEqual([
        'landscapeRight',
        'landscapeLeft',
        'portraitUp',
        'portraitDown',
      ]);
      // Closing makes no call to show the system bars again, so whatever screen needs them must
      // ask for them itself.
      expect(setSystemBarsHidden).not.toHaveBeenCalledWith(false);

      // With the page gone, a turn back to portrait must add no line. A listener left behind would
      // raise the count to 2.
      setWindow(390, 844);
      expect(ctx.log.lines.filter((l) => l === 'called')).toHaveLength(1);
    },
  );

  it('five quick taps on the clap picture raise the stored clap count by five, likes untouched', async () => {
    await openPage();
    await totalsRead('50', '9');
    const clap = screen.getByRole('button', { name: 'Clap' });
    // The presses follow each other with no wait between them. The control is a plain button here,
    // not a toggle, so no pause swallows a tap and the store goes from 9 to 14.
    for (let i = 0; i < 5; i += 1) fireEvent.press(clap);
    // Signed in first, then written and folded.
    await waitFor(async () => expect((await ctx.store.state()).clap).toBe(14), { timeout: 5000 });
    // Every read has landed; the last to arrive decided the total shown.
    const reads = () => ctx.log.lines.filter((l) => l.startsWith('Total Claps: '));
    // One read comes from opening the page and one from each of the five taps, which makes six.
    await waitFor(() => expect(reads()).toHaveLength(6));
    // Reads can finish out of order, so the expected text is taken from the sixth logged line and
    // not fixed at 14.
    const lastRead = reads()[5].slice('Total Claps: '.length);
    await waitFor(() => expect(clapTotal()).toHaveTextContent(lastRead, { exact: true }));
    expect((await ctx.store.state()).like).toBe(50);

    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    await waitFor(async () => expect((await ctx.store.state()).like).toBe(51));
    // The opening read and the one after the tap make two. Waiting for the second also lets it
    // land before the test ends.
    await waitFor(() =>
      expect(ctx.log.lines.filter((l) => l.startsWith('Total Likes: '))).toHaveLength(2),
    );
    expect((await ctx.store.state()).clap).toBe(14);
  });

  it('keeps a question text of its own, apart from the tab’s', async () => {
    // The host mounts the real tab, so that both question fields exist within one stack.
    function AuditoriumHost() {
      return (
        <EventAuditoriumTab
          catalogue={useCatalogue() ?? PendingCatalogue.completed([])}
          index={0}
          userId="7"
          userName="Erin"
          likeTotal=""
          clapTotal=""
        />
      );
    }
    const { ref } = renderStack(
      { EventDetails: AuditoriumHost, LandscapAuditoriumPage },
      'EventDetails',
      { index: 0, likeTotal: '', clapTotal: '' },
      { catalogue: PendingCatalogue.completed([sampleEvent()]) },
    );
    await waitFor(() => expect(screen.getByTestId('clap-total')).toHaveTextContent('9'));
    const ask = () => fireEvent.press(screen.getByRole('button', { name: 'Ask a question' }));
    const field = () => screen.getByLabelText('Question');

    ask();
    fireEvent.changeText(field(), 'typed in the tab');
    fireEvent.press(screen.getByTestId('question-close'));

    fireEvent.press(screen.getByRole('button', { name: 'Landscape view' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('LandscapAuditoriumPage'));
    await totalsRead('50', '9');
    ask();
    // The tab's text was typed first, so an empty field here shows that the page does not take it
    // over.
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'typed in landscape');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    // Exactly one message arrives, so the text typed and closed in the tab was never sent.
    await waitFor(async () => expect((await ctx.store.state()).messages).toHaveLength(1));
    expect((await ctx.store.state()).messages[0]).toMatchObject({
      createdOnUser: '7',
      eventId: 'ev-koru',
      message: 'typed in landscape',
      status: 'New',
      userName: 'Erin',
      venueLoc: 'Koru Summit',
    });
    // Submitting closes the dialog but does not clear the field, so opening it again shows the
    // sent text.
    ask();
    expect(field().props.value).toBe('typed in landscape');
    fireEvent.press(screen.getByTestId('question-backdrop'));

    fireEvent.press(screen.getByTestId('landscape-close'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('EventDetails'));
    // The tab's text has survived both the visit to the landscape page and the question submitted
    // there.
    ask();
    expect(field().props.value).toBe('typed in the tab');
  });

  it('without a video id shows the controls over an empty black box', async () => {
    // A null id removes only the web view; the totals are still read and the controls still shown.
    await openPage({ ...PARAMS, videoId: null });
    await totalsRead('50', '9');
    expect(nativeWebViews()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Clap' })).toBeOnTheScreen();
    expect(screen.getByTestId('landscape-close')).toBeOnTheScreen();
  });
});
