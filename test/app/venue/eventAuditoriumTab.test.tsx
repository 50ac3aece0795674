/*
 * Exercises the auditorium tab from its handed-in totals through its own counter reads to taps,
 * questions and the move to the landscape page. renderTab places the tab on a stack that also
 * holds the landscape page, and totalsRead waits until the reads have reached the screen, which
 * the tap and question tests need as a fixed starting point. Results are checked both on screen
 * and in ctx.store, since the two change at different moments. Further groups cover a catalogue
 * that fails to load, an event with no video, and questions left in device storage from earlier.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import { useCatalogue } from '@/hooks/catalogue';
import type { RootStackParamList, ScreenProps } from '@/navigation/routes';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { LandscapAuditoriumPage } from '@/pages/LandscapAuditoriumPage';
import { allowOrientations } from '@/platform/screenMode';
import { EventAuditoriumTab, ROTATE_HINT } from '@/tabs/eventAuditoriumTab';
import { OUTBOX_KEY } from '@/utilities/questionOutbox';
import { renderStack } from '../helpers/stack';
import { sampleEvent } from './fixtures';
import { setUpVenueTests } from './liveStore';
import { loadedAddress, nativeWebViews } from './nativeWebView';

// Replacing the platform calls with mocks lets the portrait lock be checked as a recorded call,
// while the real types module still supplies its values.
jest.mock('@/platform/screenMode', () => ({
  ...jest.requireActual('@/platform/screenMode.types'),
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
}));

const USER = { userId: '7', userName: 'Erin' };

const ctx = setUpVenueTests({ like: 41, clap: 7 });

/** The venue shell's part: the tab with the values it hands over. */
function AuditoriumHost({ route }: ScreenProps<'EventDetails'>) {
  // The totals come from the route params, so a test can choose what the tab shows before its own
  // reads finish.
  const { index, likeTotal, clapTotal } = route.params;
  const catalogue = useCatalogue();
  return (
    <EventAuditoriumTab
      catalogue={catalogue ?? PendingCatalogue.completed([])}
      index={index}
      userId={USER.userId}
      userName={USER.userName}
      likeTotal={likeTotal}
      clapTotal={clapTotal}
    />
  );
}

/**
 * Passing undefined as the catalogue selects the default single event, which lets a test change
 * only the handed-in totals.
 */
function renderTab(
  catalogue = PendingCatalogue.completed([sampleEvent()]),
  handedIn: { like: string; clap: string } = { like: '', clap: '' },
) {
  const params: RootStackParamList['EventDetails'] = {
    index: 0,
    likeTotal: handedIn.like,
    clapTotal: handedIn.clap,
  };
  return renderStack(
    { EventDetails: AuditoriumHost, LandscapAuditoriumPage },
    'EventDetails',
    params,
    { catalogue },
  );
}

const clapTotal = () => screen.getByTestId('clap-total');
const likeTotal = () => screen.getByTestId('like-total');

async function totalsRead(like = '41', clap = '7') {
  await waitFor(() => {
    expect(likeTotal()).toHaveTextContent(like, { exact: true });
    expect(clapTotal()).toHaveTextContent(clap, { exact: true });
  });
}

/**
 * Compares whole lines, so 'Audi Has Data' does not also count 'Audi Has No Data' or a longer
 * line.
 */
const count = (line: string) => ctx.log.lines.filter((l) => l === line).length;

describe('auditorium tab', () => {
  it('locks portrait, shows the handed-in totals, reads both counters and plays video 123', async () => {
    renderTab(undefined, { like: '3', clap: '' });
    expect(allowOrientations).toHaveBeenCalledWith(['portraitUp']);
    // Has to run before totalsRead, because the read replaces the handed-in 3 with 41.
    expect(likeTotal()).toHaveTextContent('3', { exact: true });
    expect(ctx.log.lines).toEqual(expect.arrayContaining(['TotLike: 3', 'TotHeart: ']));

    await totalsRead();
    expect(ctx.log.lines).toEqual(expect.arrayContaining(['Total Likes: 41', 'Total Claps: 7']));

    const [video] = nativeWebViews();
    expect(loadedAddress(video)).toBe(
      settings.videoPlayerUrl + '/video/' + '123' + '?byline=0&portrait=0&autoplay=1',
    );
    expect(video.props).toMatchObject({
      javaScriptEnabled: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: true,
    });
    expect(screen.getByTestId('auditorium-header')).toBeOnTheScreen();
    expect(screen.getByText(ROTATE_HINT)).toBeOnTheScreen();
    // The reads rebuilt the tab; the data line was written once.
    expect(count('Audi Has Data')).toBe(1);
  });

  // The as const keeps changed and kept as the literal names 'like' and 'clap', which is what lets
  // them index the state and the before object.
  it.each([
    { control: 'Clap', changed: 'clap', kept: 'like' },
    { control: 'Like', changed: 'like', kept: 'clap' },
  ] as const)(
    'a tap on $control raises only the $changed total and counter',
    async ({ control, changed, kept }) => {
      renderTab();
      await totalsRead();
      // Repeats the counters given to setUpVenueTests; the two must be changed together.
      const before = { like: 41, clap: 7 };

      fireEvent.press(screen.getByRole('togglebutton', { name: control }));
      // The control turns on before the store is asked, so the tap is known to have been accepted.
      await waitFor(() =>
        expect(screen.getByRole('togglebutton', { name: control })).toHaveProp(
          'accessibilityState',
          { checked: true },
        ),
      );

      await waitFor(async () => {
        // The state is fetched anew on each retry; a value read once outside waitFor could never
        // change.
        const state = await ctx.store.state();
        expect(state[changed]).toBe(before[changed] + 1);
      });
      const shown = { like: likeTotal, clap: clapTotal };
      await waitFor(() =>
        expect(shown[changed]()).toHaveTextContent(String(before[changed] + 1), { exact: true }),
      );
      // Checked only after the changed total has arrived, so an update to the wrong counter has
      // had time to show. For Clap, 7 becomes 8 while the likes stay at 41.
      expect(shown[kept]()).toHaveTextContent(String(before[kept]), { exact: true });
      expect((await ctx.store.state())[kept]).toBe(before[kept]);
      expect(ctx.log.lines).toContain(`UpdatedCount: ${before[changed] + 1}`);
    },
  );

  // The two submits come from one participant and the store spaces those 5 s apart, so the test
  // needs a limit well above Jest's default of 5 s.
  it('SUBMIT sends the typed text (empty too) without closing paths sending anything, and keeps it', async () => {
    renderTab();
    await totalsRead();
    const open = () => fireEvent.press(screen.getByRole('button', { name: 'Ask a question' }));

    open();
    expect(screen.getByText('Ask Question')).toBeOnTheScreen();
    expect(screen.getByLabelText('Question').props.value).toBe('');
    // Nothing has been typed, yet SUBMIT closes the dialog and sends a message with empty text.
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(screen.queryByText('Ask Question')).toBeNull();

    await waitFor(async () => expect((await ctx.store.state()).messages).toHaveLength(1));
    const [empty] = (await ctx.store.state()).messages;
    // toEqual covers the whole record, so an additional field would fail the test. The id and
    // creation time vary per run and are checked only for being strings.
    expect(empty).toEqual({
      createdOnUser: '7',
      eventId: 'ev-koru',
      message: '',
      status: 'New',
      userName: 'Erin',
      venueLoc: 'Koru Summit',
      id: expect.any(String),
      createTime: expect.any(String),
    });

    open();
    // The spaces at both ends are deliberate: they show whether the text is trimmed when kept or
    // when sent.
    fireEvent.changeText(screen.getByLabelText('Question'), '  Where is hall B?  ');
    fireEvent.press(screen.getByTestId('question-close'));
    expect(screen.queryByText('Ask Question')).toBeNull();
    open();
    expect(screen.getByLabelText('Question').props.value).toBe('  Where is hall B?  ');
    // Pressing the backdrop is the second way to close without sending; the text must survive it
    // just as it survives the close button.
    fireEvent.press(screen.getByTestId('question-backdrop'));
    expect(screen.queryByText('Ask Question')).toBeNull();

    open();
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    // The store takes one participant's questions 5 s apart.
    await waitFor(async () => expect((await ctx.store.state()).messages).toHaveLength(2), {
      timeout: 9000,
    });
    const messages = (await ctx.store.state()).messages.map((m) => m.message);
    // Untrimmed, and the closings in between sent nothing.
    expect(messages.sort()).toEqual(['', '  Where is hall B?  ']);

    open();
    // The field keeps its text after a submit as well, so pressing SUBMIT again would send the
    // same question.
    expect(screen.getByLabelText('Question').props.value).toBe('  Where is hall B?  ');
  }, 30_000);

  it('the rotate control opens the landscape page with the totals as they stand, and stays off', async () => {
    const { ref } = renderTab();
    await totalsRead();
    // The increment shows on screen only at the next rebuild, but it is already the total.
    fireEvent.press(screen.getByRole('togglebutton', { name: 'Clap' }));
    // Lets the tap's handler finish, so that the total it raised is in place when the landscape
    // page is opened.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Landscape view' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('LandscapAuditoriumPage'));
    // clapTotal is '8', the 7 that was read plus the tap, although the store may not have the
    // write yet. likeTotal stays at '41'.
    expect(ref.getCurrentRoute()?.params).toEqual({
      eventId: 'ev-koru',
      eventName: 'Koru Summit',
      userId: '7',
      userName: 'Erin',
      likeTotal: '41',
      clapTotal: '8',
      videoId: '123',
    });

    fireEvent.press(screen.getByTestId('landscape-close'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('EventDetails'));
    // It opens a page; it is no toggle and has no on/off state.
    expect(
      screen.getByRole('button', { name: 'Landscape view' }).props.accessibilityState?.checked,
    ).toBeUndefined();
    // The tab kept its state beneath the landscape page, so the clap control is still on after
    // returning.
    expect(screen.getByRole('togglebutton', { name: 'Clap' })).toHaveProp('accessibilityState', {
      checked: true,
    });
    // The store settles at 8, so the tap was counted once and opening the landscape page added
    // nothing.
    await waitFor(async () => expect((await ctx.store.state()).clap).toBe(8));
  });
});

describe('auditorium while the catalogue is not there', () => {
  it('shows only the progress indicator, then "Audi Has No Data" once when the request fails', async () => {
    // A promise runs its executor at once, so fail already holds the reject function when the tab
    // is rendered.
    let fail: (error: Error) => void = () => {};
    const pending = PendingCatalogue.from(new Promise((_resolve, reject) => (fail = reject)));
    renderTab(pending);
    // While the request is pending, the indicator stands in place of the controls and the video.
    expect(screen.getByTestId('catalogue-progress')).toBeOnTheScreen();
    expect(screen.queryByRole('togglebutton', { name: 'Clap' })).toBeNull();
    expect(nativeWebViews()).toHaveLength(0);

    // The rejection is triggered inside act, so the render it causes is done before the log is
    // examined.
    await act(async () => fail(new Error('offline')));
    // The tab's own reads still complete and rebuild it.
    await waitFor(() => expect(ctx.log.lines).toContain('Total Likes: 41'));
    await waitFor(() => expect(ctx.log.lines).toContain('Total Claps: 7'));
    // The line must stay at one even though both counter reads have completed since the failure.
    expect(count('Audi Has No Data')).toBe(1);
    expect(count('Audi Has Data')).toBe(0);
    // A failed request leaves the progress indicator up; the tab does not switch to an error view.
    expect(screen.getByTestId('catalogue-progress')).toBeOnTheScreen();
  });

  it('without a video id shows the rest of the tab and no video box', async () => {
    // Only the video id is missing from this event, so the header, the controls and the rotate
    // hint must all remain.
    renderTab(PendingCatalogue.completed([sampleEvent({ mobMainEventVideoId: null })]));
    await totalsRead();
    expect(nativeWebViews()).toHaveLength(0);
    expect(screen.getByTestId('auditorium-header')).toBeOnTheScreen();
    expect(screen.getByRole('togglebutton', { name: 'Clap' })).toBeOnTheScreen();
    expect(screen.getByText(ROTATE_HINT)).toBeOnTheScreen();
  });
});

describe('questions kept on the device', () => {
  // An entry as the outbox stores it: an id chosen beforehand, next to the fields of the question.
  const kept = {
    id: 'KeptQuestion00000001',
    fields: {
      createdOnUser: '7',
      eventId: 'ev-koru',
      message: 'typed while offline',
      status: 'New',
      userName: 'Erin',
      venueLoc: 'Koru Summit',
    },
  };

  // Both screens must send what is kept, so either one can be the first to open after a question
  // was left behind.
  it.each([
    ['the auditorium tab', () => renderTab()],
    [
      'the landscape page',
      () =>
        renderStack({ LandscapAuditoriumPage }, 'LandscapAuditoriumPage', {
          eventId: 'ev-koru',
          eventName: 'Koru Summit',
          userId: '7',
          userName: 'Erin',
          likeTotal: '41',
          clapTotal: '7',
          videoId: '123',
        }),
    ],
  ])('go out when %s opens', async (_screen, open) => {
    // The entry has to be in storage before the screen opens, because opening is what sends it.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([kept]));
    open();
    await waitFor(async () => expect((await ctx.store.state()).messages).toHaveLength(1));
    // The stored question carries the id it was kept under, not a newly made one.
    expect((await ctx.store.state()).messages[0]).toMatchObject({ ...kept.fields, id: kept.id });
    // Once everything is sent the key itself is gone; an empty list left in storage would fail
    // this check.
    await waitFor(async () => expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBeNull());
    // Waits for the screen's own counter read, so that it does not finish after the test has
    // ended.
    await waitFor(() => expect(ctx.log.lines).toContain('Total Claps: 7'));
  });
});
