/*
 * Renders the registration and login screens in a navigation stack and works them as a user would,
 * by typing, ticking and pressing, against a raw HTTP server. Toasts and reaction totals are
 * mocks, and the venue is a marker, so arriving there is judged by route name and parameters.
 * Calling backEnd starts a server and points the mocked settings at it, which has to happen before
 * a screen creates its client. Its gate can hold back answers, letting a test look at the busy
 * indicator in the middle of a request.
 */
import type { ServerResponse } from 'node:http';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { settings } from '@/config';
import { Events } from '@/model/eventlist_model';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { LoginPage } from '@/pages/LoginPage';
import { RegistrationPage } from '@/pages/RegistrationPage';
import { Preferences } from '@/platform/preferences';
import { showToast } from '@/platform/toast';
import { captureDebugLog } from '@/lib/debugLog';
import { startRawServer, type RawServer, type RecordedRequest } from '../helpers/rawServer';
import { marker, renderStack } from '../helpers/stack';

// The screens build their own client from the build settings; point it at this test's server.
let mockBackendUrl = 'http://127.0.0.1:1';
// Jest moves mock calls above the imports and lets their factories use outer variables only if the
// names begin with "mock", so mockBackendUrl and mockTotals must keep that prefix.
jest.mock('@/config', () => {
  const actual = jest.requireActual<typeof import('@/config')>('../../../src/config');
  // Read at each client's creation, so each test can start its own server first.
  const settings = { ...actual.settings };
  // A getter reads the variable at each access. A plain property would keep the value from the
  // moment the module was loaded, before any test had started its server.
  Object.defineProperty(settings, 'backendUrl', { get: () => mockBackendUrl });
  return { ...actual, settings };
});
jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

/**
 * current supplies the totals handed to the venue. It is separate from the values the hook starts
 * with, so a test can pretend that a read finished in the meantime.
 */
const mockTotals = {
  startedWith: jest.fn(),
  getLikeCount: jest.fn(),
  getHeartCount: jest.fn(),
  current: jest.fn(() => ({ like: '', clap: '' })),
};
jest.mock('@/hooks/useReactionTotals', () => ({
  // The starting values are recorded and returned unchanged as the totals. The shared mock
  // functions are spread in, so each render gets the same ones and their calls add up across
  // renders.
  useReactionTotals: (like: string, clap: string) => {
    mockTotals.startedWith(like, clap);
    return { likeTotal: like, clapTotal: clap, ...mockTotals };
  },
}));

const toast = showToast as jest.Mock;

/**
 * The screens are opened with index 1, so requests must carry 'E2'. A screen that ignored its
 * index and took the first event would send 'E1' and fail.
 */
const EVENTS = [
  Events.fromJson({ eventId: 'E1', eventName: 'First' }),
  Events.fromJson({ eventId: 'E2', eventName: 'Second' }),
];

/**
 * The cast to never props lets components with different parameters share one map.
 */
const screens = {
  RegistrationPage: RegistrationPage as ComponentType<never>,
  LoginPage: LoginPage as ComponentType<never>,
  EventDetails: marker('EventDetails') as ComponentType<never>,
};

type Answer = [status: number, body: string];

/**
 * A raw back end: answers by method and path prefix, and holds every answer
 * while the gate is closed, so a test can look at the screen mid-request.
 */
async function backEnd(routes: Record<string, Answer>) {
  // Starts as a function that does nothing, so release is harmless without an earlier hold.
  let open: () => void = () => undefined;
  let gate: Promise<void> = Promise.resolve();
  const server = await startRawServer(async (req: RecordedRequest, res: ServerResponse) => {
    // The gate is looked up when a request comes in. The request has been recorded by then, which
    // is why tests can wait for requests to reach length 1 while the answer is still held.
    await gate;
    const key = Object.keys(routes).find((k) => `${req.method} ${req.url}`.startsWith(k));
    const [status, body] = key ? routes[key] : [404, '{}'];
    res.statusCode = status;
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end(body);
  });
  mockBackendUrl = server.url;
  return {
    server,
    hold: () => {
      // Puts an unresolved promise in place and keeps its resolver in open. After release the gate
      // stays resolved, so later requests pass until the next hold. A second hold without a
      // release between them would lose the first resolver and leave its requests waiting.
      gate = new Promise((resolve) => (open = resolve));
    },
    // The arrow function looks up open when called; passing open directly would fix the initial
    // empty function.
    release: () => open(),
    paths: () => server.requests.map((r) => `${r.method} ${r.url}`),
  };
}

const LOGIN_OK: Answer = [
  200,
  JSON.stringify({
    statusCode: 200,
    data: { id: 41, participantFirstName: 'Ana', eventId: { eventId: 'E2' } },
  }),
];

let raw: RawServer | null = null;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  log = captureDebugLog();
  await AsyncStorage.clear();
  Preferences.resetForTests();
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the totals set by one test, such as
  // like '12', have to be put back by hand.
  mockTotals.current.mockImplementation(() => ({ like: '', clap: '' }));
});
afterEach(async () => {
  log.stop();
  await raw?.close();
  raw = null;
});

const busyShown = () => screen.queryByTestId('busy-dialog') !== null;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * changeText replaces the whole value of the field; it does not append to it.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

function openRegistration(catalogue = PendingCatalogue.completed(EVENTS)) {
  const stack = renderStack(screens, 'RegistrationPage', { index: 1 }, { catalogue });
  return { ...stack, catalogue };
}

/**
 * An override of undefined leaves that field untouched, while an empty string is typed as an empty
 * value.
 */
function fillTexts(values: Partial<Record<string, string>> = {}) {
  const texts = {
    Name: 'Ana',
    Organization: 'Acme',
    Designation: 'Engineer',
    'Phone No.': '+64 21 000',
    Email: 'ana@example.org',
    ...values,
  };
  for (const [label, text] of Object.entries(texts)) if (text !== undefined) type(label, text);
}

/**
 * The options can be found only once the combobox has been pressed open, so the order of the two
 * presses matters.
 */
function chooseProfession(entry: string) {
  fireEvent.press(screen.getByRole('combobox', { name: 'Profession' }));
  fireEvent.press(screen.getByRole('option', { name: entry }));
}

/**
 * Each press toggles its row, so naming a label that is already ticked clears it.
 */
function tick(...labels: string[]) {
  for (const label of labels) fireEvent.press(screen.getByRole('checkbox', { name: label }));
}

const chips = () =>
  screen.queryAllByTestId(/^seminar-chip-/).map((chip) => chip.props.testID as string);
/**
 * Gives the ticked rows in the order the dialog lists them, not in the order they were ticked.
 * That order shows up in the chips instead, so the two helpers can rightly disagree.
 */
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked === true)
    .map((row) => row.props.accessibilityLabel as string);

describe('registration screen', () => {
  it.each([
    ['RegistrationPage', 'New Here?'],
    ['LoginPage', 'Login to your account'],
  ] as const)(
    '%s shows only the progress indicator until the catalogue has its list',
    async (name, text) => {
      // A promise runs its executor at once, so complete already holds the real resolver before
      // the screen is rendered, and the test decides when the list arrives.
      let complete: (list: Events[]) => void = () => undefined;
      const catalogue = PendingCatalogue.from(
        new Promise<Events[]>((resolve) => (complete = resolve)),
      );
      renderStack(screens, name, { index: 1 }, { catalogue });
      expect(screen.getByTestId('catalogue-progress')).toBeOnTheScreen();
      expect(screen.queryByText(text)).toBeNull();
      // act lets React apply the updates that follow from the promise before the next expectations
      // look at the screen.
      await act(async () => complete(EVENTS));
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByTestId('catalogue-progress')).toBeNull();
    },
  );

  it('shows the form fields with their hints, the e-mail keyboard and the schedule picture', () => {
    openRegistration();
    for (const hint of ['Name', 'Organization', 'Designation', 'Phone No.', 'Email']) {
      expect(screen.getByPlaceholderText(hint)).toBeOnTheScreen();
    }
    const email = screen.getByLabelText('Email');
    expect(email.props.keyboardType).toBe('email-address');
    expect(email.props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Name').props.keyboardType).toBe('default');
    expect(screen.getByRole('combobox', { name: 'Profession' })).toHaveTextContent(
      /^Select Profession Type/,
    );
    expect(screen.getByText('Please choose one or more')).toBeOnTheScreen();
    const picture = screen.getByLabelText('Event schedule');
    // Comparing the source as JSON text finds the address without depending on how the source is
    // structured around it.
    expect(JSON.stringify(picture.props.source)).toContain(
      `${settings.eventAssetsUrl}/koru-schedule.jpeg`,
    );
  });

  it('all fields empty: only "Please Enter Name", nothing sent, the busy indicator closed', async () => {
    const api = await backEnd({});
    raw = api.server;
    openRegistration();
    press('REGISTRATION');
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenCalledWith('Please Enter Name');
    expect(busyShown()).toBe(false);
    expect(api.paths()).toEqual([]);
  });

  it('keeps the dialog ticks in ticking order; OK shows them as chips and sends them as one text', async () => {
    const api = await backEnd({
      'POST /SuperAdmin/EventParticipantsDataWOHeaders/': [201, '{}'],
      'POST /ParticipantLogin/': LOGIN_OK,
    });
    raw = api.server;
    const { ref, catalogue, sharedCatalogue } = openRegistration();
    fillTexts();
    // Picking the hint entry leaves the field looking the same, but it now counts as a choice: the
    // submit below passes the profession check and sends this very text as teamName.
    chooseProfession('Select Profession Type');
    expect(screen.getByRole('combobox', { name: 'Profession' })).toHaveTextContent(
      /^Select Profession Type/,
    );

    press('Select Seminar');
    expect(screen.getAllByRole('checkbox')).toHaveLength(16);
    tick('Day 2 Seminar 3', 'Day 1 Seminar 1');
    press('OK');
    expect(chips()).toEqual(['seminar-chip-d2s3', 'seminar-chip-d1s1']);
    expect(screen.getByText('Day 2 Seminar 3')).toBeOnTheScreen();
    expect(screen.queryByText('Please choose one or more')).toBeNull();

    // Reopened: the earlier ticks are there, new ones come after them.
    press('Select Seminar');
    expect(ticked()).toEqual(['Day 1 Seminar 1', 'Day 2 Seminar 3']);
    // The field holds d2s3, d1s1 at this point. Ticking d4s4 appends it, the first press on d2s3
    // removes it, and the second puts it back at the end, which gives d1s1, d4s4, d2s3.
    tick('Day 4 Seminar 4', 'Day 2 Seminar 3', 'Day 2 Seminar 3');
    press('OK');
    expect(chips()).toEqual(['seminar-chip-d1s1', 'seminar-chip-d4s4', 'seminar-chip-d2s3']);

    // The gate has to be closed before the press, or the answers could arrive before the busy
    // indicator is looked at.
    api.hold();
    press('REGISTRATION');
    await waitFor(() => expect(api.server.requests).toHaveLength(1));
    expect(busyShown()).toBe(true);
    // Neither the back key nor a second press gets past the busy indicator.
    fireEvent(screen.getByTestId('busy-dialog'), 'requestClose');
    expect(busyShown()).toBe(true);
    api.release();

    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('EventDetails'));
    expect(api.paths()).toEqual([
      'GET /SuperAdmin/Email/ana%40example.org/',
      'POST /SuperAdmin/EventParticipantsDataWOHeaders/',
      'POST /ParticipantLogin/',
    ]);
    expect(JSON.parse(api.server.requests[1].body.toString())).toMatchObject({
      participantFirstName: 'Ana',
      companyName: 'Acme',
      designation: 'Engineer',
      phoneNumber: '+64 21 000',
      email: 'ana@example.org',
      eventId: { eventId: 'E2' },
      presenter: 'd1s1, d4s4, d2s3',
      teamName: 'Select Profession Type',
    });
    expect(ref.getCurrentRoute()?.params).toEqual({ index: 1, likeTotal: '', clapTotal: '' });
    // toBe compares identity: the venue must share the very catalogue the registration screen was
    // given, not an equal copy.
    expect(sharedCatalogue()).toBe(catalogue);
    // A single route means the venue replaced the form, so going back cannot return to it.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['EventDetails']);
    // Jest numbers calls across all mocks, so these two numbers can be compared to show that the
    // likes were asked for before the hearts.
    expect(mockTotals.getLikeCount.mock.invocationCallOrder[0]).toBeLessThan(
      mockTotals.getHeartCount.mock.invocationCallOrder[0],
    );
    expect(toast).not.toHaveBeenCalled();
    expect(await AsyncStorage.multiGet(['userId', 'userName', 'eventId', 'email'])).toEqual([
      ['userId', '41'],
      ['userName', 'Ana'],
      ['eventId', 'E2'],
      ['email', 'ana@example.org'],
    ]);
  });

  it('OK with nothing ticked brings back the hint, and a submit stops at "Please Select Seminar"', async () => {
    const api = await backEnd({});
    raw = api.server;
    openRegistration();
    fillTexts();
    chooseProfession('Architect');
    press('Select Seminar');
    tick('Day 3 Seminar 2');
    press('OK');
    expect(chips()).toEqual(['seminar-chip-d3s2']);

    press('Select Seminar');
    // The second press on the same row clears it, so OK confirms an empty choice and must not keep
    // the earlier one.
    tick('Day 3 Seminar 2');
    press('OK');
    expect(chips()).toEqual([]);
    expect(screen.getByText('Please choose one or more')).toBeOnTheScreen();

    press('REGISTRATION');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Please Select Seminar'));
    // The other fields are all filled, so the seminar is the first missing value and the only one
    // reported.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(api.paths()).toEqual([]);
  });

  // The ways of closing are wrapped in functions because their elements exist only once the dialog
  // is open. The area outside is hidden from accessibility queries, so it has to be asked for
  // explicitly.
  it.each([
    ['CANCEL', () => press('CANCEL')],
    [
      'a tap outside',
      () =>
        fireEvent.press(
          screen.getByLabelText('Close seminar dialog', { includeHiddenElements: true }),
        ),
    ],
    ['the back key', () => fireEvent(screen.getByTestId('seminar-dialog'), 'requestClose')],
  ])('%s after changing ticks keeps the field and the seminar text', async (_, dismiss) => {
    const api = await backEnd({ 'POST /SuperAdmin/EventParticipantsDataWOHeaders/': [400, '{}'] });
    raw = api.server;
    openRegistration();
    fillTexts();
    chooseProfession('Student');
    press('Select Seminar');
    tick('Day 1 Seminar 2');
    press('OK');

    press('Select Seminar');
    // This clears the confirmed seminar and ticks another, so the draft differs from the field in
    // both directions. Had dismissing confirmed it, the chip and the presenter value would be d4s1
    // instead of d1s2.
    tick('Day 1 Seminar 2', 'Day 4 Seminar 1');
    dismiss();
    expect(screen.queryByTestId('seminar-dialog')).toBeNull();
    expect(chips()).toEqual(['seminar-chip-d1s2']);
    press('Select Seminar');
    expect(ticked()).toEqual(['Day 1 Seminar 2']);
    press('CANCEL');

    press('REGISTRATION');
    await waitFor(() => expect(api.server.requests).toHaveLength(2));
    expect(JSON.parse(api.server.requests[1].body.toString())).toMatchObject({
      presenter: 'd1s2',
      teamName: 'Student',
    });
    // The refusal is handled after the request has been recorded, so the test waits for the
    // indicator to close before it inspects the toasts.
    await waitFor(() => expect(busyShown()).toBe(false));
    // The refusal (a bad request, no reason given) is told, and only that.
    expect(toast.mock.calls).toEqual([['Registration refused by the organiser']]);
  });

  it('an address already registered is "Email ID already exists!"; the typed values stay for another try', async () => {
    const api = await backEnd({ 'GET /SuperAdmin/Email/': [200, '{}'] });
    raw = api.server;
    openRegistration();
    fillTexts();
    chooseProfession('Others');
    press('Select Seminar');
    tick('Day 1 Seminar 1');
    press('OK');
    press('REGISTRATION');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Email ID already exists!'));
    expect(busyShown()).toBe(false);
    // Nothing is typed again before this press. The second lookup for the same address shows that
    // the form kept its values, and the second toast shows that the screen was ready for another
    // try.
    press('REGISTRATION');
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(api.paths()).toEqual([
      'GET /SuperAdmin/Email/ana%40example.org/',
      'GET /SuperAdmin/Email/ana%40example.org/',
    ]);
  });

  it('"LOGIN" puts the login screen in its place, and its "Sign Up" comes back to a fresh form', async () => {
    const { ref, routeNames } = openRegistration();
    // This name is what proves the form is fresh later on. If it had survived the trip to the
    // login screen, the last submit would ask for the organization and not for the name.
    type('Name', 'Ana');
    fireEvent.press(screen.getByRole('link', { name: 'LOGIN' }));
    await waitFor(() => expect(routeNames()).toEqual(['LoginPage']));
    expect(ref.getCurrentRoute()?.params).toEqual({ index: 1 });
    expect(screen.getByText('Login to your account')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
    await waitFor(() => expect(routeNames()).toEqual(['RegistrationPage']));
    expect(ref.getCurrentRoute()?.params).toEqual({ index: 1 });
    press('REGISTRATION');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Please Enter Name'));
  });
});

describe('login screen', () => {
  function openLogin() {
    const catalogue = PendingCatalogue.completed(EVENTS);
    const stack = renderStack(screens, 'LoginPage', { index: 1 }, { catalogue });
    return { ...stack, catalogue };
  }

  it('shows its texts and an e-mail field with the e-mail keyboard', () => {
    openLogin();
    expect(screen.getByText('Halvora')).toBeOnTheScreen();
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.getByText('Login to your account')).toBeOnTheScreen();
    const field = screen.getByLabelText('Your Email');
    expect(field.props.keyboardType).toBe('email-address');
    expect(field.props.autoComplete).toBe('email');
    expect(field.props.textContentType).toBe('emailAddress');
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
  });

  it.each([
    ['never typed', null],
    ['typed and deleted again', ''],
  ])('an e-mail %s is "Please Enter Email", with no request', async (_, text) => {
    const api = await backEnd({});
    raw = api.server;
    openLogin();
    // null stands for a field never touched, so no change event is fired. The other case types an
    // address and then clears it, and both must end up as an empty address.
    if (text !== null) {
      type('Your Email', 'a@b.c');
      type('Your Email', text);
    }
    press('LOGIN');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Please Enter Email'));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(expect.arrayContaining(['Email: ', 'Snackbar Please Enter Email']));
    expect(busyShown()).toBe(false);
    expect(api.paths()).toEqual([]);
  });

  // The 201 case reuses the body of a successful sign-in, so only the status can be the reason for
  // refusing it.
  it.each([
    ['a refusal', [500, '{}'] as Answer],
    ['a 201', [201, LOGIN_OK[1]] as Answer],
  ])('%s is "Invalid User"; the typed address stays and is sent again', async (_, answer) => {
    const api = await backEnd({ 'POST /ParticipantLogin/': answer });
    raw = api.server;
    const { routeNames } = openLogin();
    type('Your Email', '  ana@example.org ');
    api.hold();
    press('LOGIN');
    await waitFor(() => expect(api.server.requests).toHaveLength(1));
    expect(busyShown()).toBe(true);
    api.release();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Invalid User'));
    expect(busyShown()).toBe(false);
    expect(log.lines).toContain('Snackbar Invalid User');

    // release left the gate open, so this second attempt is answered without further help. Its
    // body must equal the first one, spaces included, since the field was not touched in between.
    press('LOGIN');
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    const sent = api.server.requests.map((r) => JSON.parse(r.body.toString()) as unknown);
    expect(sent).toEqual([
      { email: '  ana@example.org ', eventId: { eventId: 'E2' } },
      { email: '  ana@example.org ', eventId: { eventId: 'E2' } },
    ]);
    expect(routeNames()).toEqual(['LoginPage']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('a 200 body it cannot use closes the busy indicator without a message', async () => {
    const api = await backEnd({ 'POST /ParticipantLogin/': [200, '{"statusCode":200}'] });
    raw = api.server;
    const { routeNames } = openLogin();
    type('Your Email', 'ana@example.org');
    press('LOGIN');
    // Neither a toast nor a change of route marks the end of this attempt, so the log line is the
    // event to wait for.
    await waitFor(() => expect(log.lines.some((l) => l.startsWith('Login failed: '))).toBe(true));
    expect(busyShown()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['LoginPage']);
  });

  it('200 stores the sign-in and replaces itself with the venue, handing over the totals held then', async () => {
    const api = await backEnd({ 'POST /ParticipantLogin/': LOGIN_OK });
    raw = api.server;
    // A read that completed before the venue was built is handed over as it stands.
    mockTotals.current.mockImplementation(() => ({ like: '12', clap: '' }));
    const { ref, routeNames } = openLogin();
    type('Your Email', 'Ana@Example.org');
    press('LOGIN');
    await waitFor(() => expect(routeNames()).toEqual(['EventDetails']));
    expect(ref.getCurrentRoute()?.params).toEqual({ index: 1, likeTotal: '12', clapTotal: '' });
    // The hook starts with empty totals, yet the venue receives '12'. The value must therefore
    // come from current at the moment of handing over, not from what the screen was first rendered
    // with.
    expect(mockTotals.startedWith).toHaveBeenCalledWith('', '');
    expect(mockTotals.getLikeCount).toHaveBeenCalledTimes(1);
    expect(mockTotals.getHeartCount).toHaveBeenCalledTimes(1);
    expect(
      Object.fromEntries(await AsyncStorage.multiGet(['userName', 'eventId', 'email'])),
    ).toEqual({
      userName: 'Ana',
      eventId: 'E2',
      email: 'Ana@Example.org',
    });
    expect(toast).not.toHaveBeenCalled();
  });
});
