/*
 * Drives the home screen, the event overview and the venue shell through a real navigation stack,
 * with the modules around them mocked. Home takes its catalogue from the mocked getData, while the
 * other two screens get one through renderStack; stored names and event ids come from
 * AsyncStorage. Tests press buttons and tabs, then judge the text shown, the route reached and the
 * calls made to the mocks. Storage, preferences, mock calls and mount counts are shared, so
 * beforeEach resets them; the catalogue is not reset, and each home test sets mockCatalogue before
 * it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { Events } from '@/model/eventlist_model';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { Preferences } from '@/platform/preferences';
import { allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import { EventDetails } from '@/screen/event_details';
import { EventListDetails, joinLabel } from '@/screen/event_list_details';
import { MyHomeApp } from '@/screen/home';
import { marker, renderStack } from '../helpers/stack';

// The screen mode calls reach native code, so they are replaced by mocks that record what each
// screen asks for. ALL_ORIENTATIONS has to be given as well, since the mock takes the place of the
// whole module.
jest.mock('@/platform/screenMode', () => ({
  allowOrientations: jest.fn(),
  setSystemBarsHidden: jest.fn(),
  setStatusBarLight: jest.fn(),
  ALL_ORIENTATIONS: ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'],
}));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the names begin with "mock". The object is spread inside the hook, at render time, when
 * this constant has its value.
 */
const mockTotals = {
  getLikeCount: jest.fn(),
  getHeartCount: jest.fn(),
  current: jest.fn(() => ({ like: '', clap: '' })),
};
jest.mock('@/hooks/useReactionTotals', () => ({
  useReactionTotals: () => ({ likeTotal: '', clapTotal: '', ...mockTotals }),
}));

/**
 * getData reads this variable at each call, so a test can put another catalogue in place while a
 * screen is open, as the Retry test does.
 */
let mockCatalogue: PendingCatalogue;
jest.mock('@/model/catalogue', () => ({ getData: jest.fn(() => mockCatalogue) }));

// Each tab says what it was handed and counts how often it was built.
const mockMounts: Record<string, number> = {};
/**
 * Has to be a function declaration: the lifted mock factories call it while the imports load,
 * before the constants of this file have values. mockMounts is touched only later, in the effect,
 * so it may be a constant.
 */
function mockTab(name: string) {
  return function Tab(props: Record<string, unknown>) {
    useEffect(() => {
      // The effect has no dependencies and runs once for each mount, so a mere re-render does not
      // raise the count.
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    // The catalogue is a large object, and leaving it out keeps the text short enough to compare
    // as a whole.
    const shown = Object.fromEntries(Object.entries(props).filter(([k]) => k !== 'catalogue'));
    return <Text>{`${name} ${JSON.stringify(shown)}`}</Text>;
  };
}
jest.mock('@/tabs/eventLobbyTab', () => ({ EventLobbyTab: mockTab('Lobby') }));
jest.mock('@/tabs/eventDirectoryTab', () => ({
  EventDirectoryTab: mockTab('Directory'),
}));
jest.mock('@/tabs/eventAuditoriumTab', () => ({
  EventAuditoriumTab: mockTab('Auditorium'),
}));
jest.mock('@/tabs/eventResourceTab', () => ({ EventResourceTab: mockTab('Resource') }));
jest.mock('@/tabs/eventHelpTab', () => ({ EventHelpTab: mockTab('HelpDesk') }));

function event(fields: Record<string, unknown>): Events {
  return Events.fromJson(fields);
}

/**
 * The second event has no picture on purpose. It gets no card, which makes the position among the
 * cards differ from the index in the list.
 */
const EVENTS = [
  event({ eventId: 'E1', eventName: 'First', mobMainImage: 'http://127.0.0.1:1/a.jpg' }),
  event({ eventId: 'E2', eventName: 'Second' }),
  event({ eventId: 'E3', eventName: 'Third', mobMainImage: 'http://127.0.0.1:1/c.jpg' }),
];

async function store(values: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(values));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  // Forgets the recorded calls but keeps the implementations, so the mocked totals go on returning
  // what they were given.
  jest.clearAllMocks();
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
});

function titleOf(ref: { getCurrentOptions(): object | undefined }): string | undefined {
  return (ref.getCurrentOptions() as { title?: string } | undefined)?.title;
}

/**
 * Only the home screen is real here. The overview is a marker, enough to show that the route was
 * reached and with which parameters.
 */
const homeScreens = {
  MyHomeApp: MyHomeApp as ComponentType<never>,
  EventListDetails: marker('EventListDetails') as ComponentType<never>,
};

describe('home screen', () => {
  it.each([
    ['with a stored name', 'Ada', 'Welcome, Ada'],
    ['without one', null, 'Welcome, '],
  ])('greets %s', async (_case, name, greeting) => {
    if (name) await store({ userName: name, userId: '7' });
    mockCatalogue = PendingCatalogue.completed([]);
    renderStack(homeScreens, 'MyHomeApp');
    await waitFor(() => expect(screen.getByText(greeting)).toBeOnTheScreen());
    // The catalogue is complete but empty, so the greeting stands alone, without cards.
    expect(screen.queryByRole('button', { name: /View More/ })).toBeNull();
  });

  it('gives a card only to events with a picture, and hands on the index in the whole list', async () => {
    mockCatalogue = PendingCatalogue.completed(EVENTS);
    const { ref, sharedCatalogue } = renderStack(homeScreens, 'MyHomeApp');
    const buttons = await screen.findAllByRole('button', { name: /View More/ });
    // Third is the second card but the third event. Pressing it must therefore hand on index 2,
    // not 1, or the overview would open the wrong event.
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
      'View More First',
      'View More Third',
    ]);
    // Without dates a card claims no state at all.
    expect(screen.queryAllByTestId('event-state')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'View More Third' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('EventListDetails'));
    // Plain params; the overview reads the home screen's very catalogue above the navigator.
    expect(ref.getCurrentRoute()?.params).toEqual({ index: 2, eventId: 'E3' });
    // Compared by identity: the overview must find the same catalogue object, not a copy or a
    // second fetch. This is why the route can do with an index and an id.
    expect(sharedCatalogue()).toBe(mockCatalogue);
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual([
      'MyHomeApp',
      'EventListDetails',
    ]);
  });

  it('says "LIVE" only while an event runs, and changes the word when one starts with the screen open', async () => {
    const now = Date.now();
    const card = (id: string, startDate: number, endDate: number) =>
      event({
        eventId: id,
        eventName: id,
        mobMainImage: `http://127.0.0.1:1/${id}.jpg`,
        startDate,
        endDate,
      });
    // Each card falls on another side of the present: the first ended 89 days ago, the second
    // began an hour ago and runs for one more, and the third starts 1.5 seconds from now.
    mockCatalogue = PendingCatalogue.completed([
      card('Past', now - 90 * 86_400_000, now - 89 * 86_400_000),
      card('Running', now - 3_600_000, now + 3_600_000),
      // The first three cards are drawn at once.
      card('Soon', now + 1_500, now + 3_600_000),
    ]);
    renderStack(homeScreens, 'MyHomeApp');
    await screen.findAllByRole('button', { name: /View More/ });
    const words = () => screen.getAllByTestId('event-state').map((t) => t.props.children);
    expect(words()).toEqual(['ENDED', 'LIVE', 'UPCOMING']);
    // Nothing is pressed or rendered again by the test, so the screen itself must notice the
    // start. The wait needs its own limit, because the usual one of a second ends before the event
    // begins at 1.5 seconds.
    await waitFor(() => expect(words()).toEqual(['ENDED', 'LIVE', 'LIVE']), {
      timeout: 4_000,
    });
  });

  it('shows the progress indicator while the catalogue is pending, and after a failure says so with a Retry that recovers', async () => {
    // A promise runs its executor at once, so fail is already the real reject function when the
    // next line is done. The test can then let the catalogue fail after the progress indicator has
    // been seen.
    let fail: (e: Error) => void = () => undefined;
    mockCatalogue = PendingCatalogue.from(new Promise((_, reject) => (fail = reject)));
    renderStack(homeScreens, 'MyHomeApp');
    expect(screen.getByTestId('catalogue-progress')).toBeOnTheScreen();
    // fetch reports a lost connection as a TypeError. The async act lets the rejection pass
    // through the catalogue and the screen redraw before the text is looked up.
    await act(async () => fail(new TypeError('fetch failed')));
    expect(
      screen.getByText('The event list cannot be reached. Check your connection.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Welcome, /)).toBeNull();
    // The help desk stays usable.
    fireEvent.press(screen.getByRole('tab', { name: 'Help Desk' }));
    expect(screen.getByText(/^HelpDesk/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    // Leaving the tab and coming back must not hide the failure, or the user would lose the Retry
    // button.
    expect(screen.getByTestId('catalogue-problem')).toBeOnTheScreen();

    // The good catalogue has to be in place before the press, since Retry asks getData again and
    // takes what it returns at that moment.
    mockCatalogue = PendingCatalogue.completed(EVENTS);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'View More First' })).toBeOnTheScreen();
    expect(screen.queryByTestId('catalogue-problem')).toBeNull();
  });

  it('allows every orientation but upside down', () => {
    mockCatalogue = PendingCatalogue.completed([]);
    renderStack(homeScreens, 'MyHomeApp');
    expect(allowOrientations).toHaveBeenCalledWith([
      'portraitUp',
      'landscapeRight',
      'landscapeLeft',
    ]);
  });
});

describe('event overview', () => {
  // "Continue" needs both a stored name and a stored event id equal to this one, character for
  // character. 'E1 ' and 'e1' are therefore other events, and a match without a name still leads
  // to "Join Event".
  it.each([
    ['a name and this event', { userName: 'Ada', eventId: 'E1' }, 'E1', 'Continue'],
    ['this event but no name', { eventId: 'E1' }, 'E1', 'Join Event'],
    ['another event', { userName: 'Ada', eventId: 'E3' }, 'E1', 'Join Event'],
    ['a trailing space', { userName: 'Ada', eventId: 'E1 ' }, 'E1', 'Join Event'],
    ['other letter case', { userName: 'Ada', eventId: 'e1' }, 'E1', 'Join Event'],
    ['nothing stored', {}, 'E1', 'Join Event'],
  ])('with %s stored reads "%s"', async (_case, stored, eventId, expected) => {
    // Stored before rendering, because the screen reads the values as it opens.
    await store(stored as Record<string, string>);
    const catalogue = PendingCatalogue.completed(EVENTS);
    renderStack(
      {
        EventListDetails: EventListDetails as ComponentType<never>,
        EventDetails: marker('EventDetails') as ComponentType<never>,
        RegistrationPage: marker('RegistrationPage') as ComponentType<never>,
      },
      'EventListDetails',
      { index: 0, eventId },
      { catalogue },
    );
    await waitFor(() => expect(screen.getByRole('button', { name: expected })).toBeOnTheScreen());
    // Let the stored values arrive before judging.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: expected })).toBeOnTheScreen();
  });

  it('"Continue" reads both counters and replaces itself with the venue; otherwise registration', async () => {
    await store({ userName: 'Ada', eventId: 'E1' });
    mockTotals.current.mockReturnValue({ like: '', clap: '' });
    const catalogue = PendingCatalogue.completed(EVENTS);
    const screens = {
      MyHomeApp: marker('MyHomeApp') as ComponentType<never>,
      EventListDetails: EventListDetails as ComponentType<never>,
      EventDetails: marker('EventDetails') as ComponentType<never>,
      RegistrationPage: marker('RegistrationPage') as ComponentType<never>,
    };
    const { ref } = renderStack(screens, 'MyHomeApp', undefined, { catalogue });
    // The overview is opened from the home marker and not used as the first route, so the stack
    // below shows whether it was replaced or covered.
    act(() => ref.navigate('EventListDetails', { index: 0, eventId: 'E1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('EventDetails'));
    expect(mockTotals.getLikeCount).toHaveBeenCalledTimes(1);
    expect(mockTotals.getHeartCount).toHaveBeenCalledTimes(1);
    // Two routes and not three: the overview is gone, so going back from the venue leads home.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['MyHomeApp', 'EventDetails']);
    expect(ref.getCurrentRoute()?.params).toMatchObject({ index: 0, likeTotal: '', clapTotal: '' });

    // The stored event is still E1, so the same participant must register for E3. The index handed
    // on is again the one in the whole list.
    act(() => ref.navigate('EventListDetails', { index: 2, eventId: 'E3' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Join Event' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('RegistrationPage'));
    expect(ref.getCurrentRoute()?.params).toMatchObject({ index: 2 });
  });

  it('shows what a partial event has, and the progress indicator without the list', async () => {
    // Only id, name and one paragraph are given. The screen has to leave out the missing parts and
    // not fail on them.
    const partial = event({
      eventId: 'P',
      eventName: 'Partial',
      firstPara: '<p>Hello <b>all</b></p>',
    });
    renderStack(
      { EventListDetails: EventListDetails as ComponentType<never> },
      'EventListDetails',
      { index: 0, eventId: 'P' },
      { catalogue: PendingCatalogue.completed([partial]) },
    );
    expect(await screen.findByText('Partial')).toBeOnTheScreen();
    // No dates, no hours line.
    expect(screen.queryByTestId('event-hours')).toBeNull();
    expect(screen.getByText('About this event')).toBeOnTheScreen();
    // The bold word is found as a text of its own, which shows that the markup was turned into
    // styled text and not printed as tags.
    expect(screen.getByText('all')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('strip-image')).toHaveLength(0);
    expect(screen.getByTestId('sponsors-image')).toBeOnTheScreen();
    expect(setSystemBarsHidden).toHaveBeenCalledWith(true);
    expect(allowOrientations).toHaveBeenCalledWith([
      'portraitUp',
      'landscapeRight',
      'landscapeLeft',
    ]);
  });

  it('never matches without an event id', () => {
    expect(joinLabel(null, '')).toBe('Join Event');
    expect(joinLabel('', '')).toBe('Join Event');
  });
});

describe('venue shell', () => {
  // The tabs are mocks that print their props, so the shell is judged by what it hands to each
  // tab, by the header title and by how often a tab was mounted.
  it('opens on the lobby, follows the items with its title, and builds a tab anew after switching back', async () => {
    await store({ userId: '17', userName: 'Ada' });
    const catalogue = PendingCatalogue.completed(EVENTS);
    const { ref } = renderStack(
      { EventDetails: EventDetails as ComponentType<never> },
      'EventDetails',
      { index: 1, likeTotal: '41', clapTotal: '' },
      { catalogue },
    );
    expect(screen.getByRole('tab', { name: 'Lobby', selected: true })).toBeOnTheScreen();
    expect(titleOf(ref)).toBe('Lobby');
    expect(screen.getByText(/^Lobby {/).props.children).toContain(
      '"aboutPrefix":"<!DOCTYPE html><html><body>"',
    );
    // Lets the stored id and name arrive, since the Auditorium text below is compared with both in
    // it.
    await act(async () => undefined);

    fireEvent.press(screen.getByRole('tab', { name: 'Auditorium' }));
    expect(titleOf(ref)).toBe('Auditorium');
    // The whole text is compared, so a property added, dropped or put in another order fails here.
    // The index and totals come from the route, the user from storage.
    expect(screen.getByText(/^Auditorium {/).props.children).toBe(
      'Auditorium {"index":1,"userId":"17","userName":"Ada","likeTotal":"41","clapTotal":""}',
    );
    // Only the chosen tab is mounted; the lobby has left the tree and loses its state.
    expect(screen.queryByText(/^Lobby {/)).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Help Desk' }));
    expect(titleOf(ref)).toBe('Help Desk');
    expect(screen.getByText(/^HelpDesk/)).toBeOnTheScreen();
    // A press on the tab already open must not build it anew, so the count stays at 1.
    fireEvent.press(screen.getByRole('tab', { name: 'Help Desk' }));
    expect(mockMounts.HelpDesk).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Lobby' }));
    // Once for opening the venue and once for coming back to it.
    expect(mockMounts.Lobby).toBe(2);
    // Unlike the home screen and the overview, the venue asks for upright portrait alone.
    expect(allowOrientations).toHaveBeenCalledWith(['portraitUp']);
    expect(setSystemBarsHidden).toHaveBeenCalledWith(true);
  });
});
