/*
 * Runs submitRegistration and submitLogin with no rendered screen and checks them from three
 * sides: the ordered calls made on a recording screen, the requests that reached a raw HTTP
 * server, and what ends up in storage and the debug log. Most tests start their own server with
 * canned answers, keep it in the shared raw variable and rely on afterEach to close it.
 * Registration is followed through its stages, from form check to e-mail lookup, registration and
 * sign-in, with a stop at each. The last group repeats the main paths against the stack built from
 * the server sources, using one temporary data directory for the whole group.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildStack } from '../../../server/src/stack';
import { ServiceList } from '@/model/service_list';
import { readStoredSignIn } from '@/model/storedSignIn';
import { Preferences } from '@/platform/preferences';
import {
  EMPTY_FORM,
  missingValueMessage,
  seminarText,
  submitRegistration,
  type RegistrationForm,
} from '@/pages/registrationFlow';
import { submitLogin, type SignInScreen } from '@/pages/signIn';
import { captureDebugLog } from '@/lib/debugLog';
import {
  closedAddress,
  startRawServer,
  type RawServer,
  type RecordedRequest,
} from '../helpers/rawServer';

/** A screen that writes down what the flow asked of it, with a real busy flag. */
function recordingScreen() {
  // One list holds every recorded call in order, so a single toEqual checks both what happened and
  // when. For example, ['open', 'reads', 'close', 'venue'] shows that the total reads start before
  // the busy indicator closes and that the venue comes last.
  const calls: string[] = [];
  let busy = false;
  const screen: SignInScreen = {
    openBusy: () => {
      busy = true;
      calls.push('open');
    },
    closeBusy: () => {
      // A closing is recorded only while the indicator is open, so a repeated closeBusy adds no
      // entry. The expected lists therefore count effective closings, not calls.
      if (busy) calls.push('close');
      busy = false;
    },
    toast: (message) => calls.push(`toast ${message}`),
    startTotalReads: () => calls.push('reads'),
    enterVenue: () => calls.push('venue'),
  };
  // isBusy is a function because busy is reassigned later; returning the value itself would freeze
  // it at false.
  return { calls, screen, isBusy: () => busy };
}

/**
 * The body is plain text rather than an object, so a route can also answer with HTML, an empty
 * body or broken JSON.
 */
type Route = [status: number, body: string];

/** A raw back end answering by method and path prefix; anything else is a 404. */
function organiser(routes: Record<string, Route>) {
  return (req: RecordedRequest, res: import('node:http').ServerResponse) => {
    // Matching is by prefix, so 'GET /SuperAdmin/Email/' also answers 'GET
    // /SuperAdmin/Email/ana%40example.org/'. If two keys fit, the one listed first wins.
    const key = Object.keys(routes).find((k) => `${req.method} ${req.url}`.startsWith(k));
    // The 404 default does real work in these tests: a registration test that lists no e-mail
    // route gets 404 for the lookup, which the flow takes as leave to go on and register.
    const [status, body] = key ? routes[key] : [404, '{"error":"not here"}'];
    res.statusCode = status;
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end(body);
  };
}

/**
 * The event id sits one level deeper than the other values, at data.eventId.eventId. The id is a
 * number here, while storage holds it as text.
 */
const LOGIN_OK = JSON.stringify({
  statusCode: 200,
  data: { id: 17, participantFirstName: 'Ana', eventId: { eventId: 'EVT-9' } },
});

/**
 * No value is empty, so this form passes the missing-value check. Tests copy it and change single
 * fields; the object itself must stay unchanged because they share it.
 */
const FULL_FORM: RegistrationForm = {
  name: 'Ana',
  organisation: 'Acme',
  designation: 'Engineer',
  phone: '+64 21 000',
  email: 'ana@example.org',
  seminarText: 'd1s1, d2s3',
  profession: 'Architect',
};

/**
 * The URL is kept as it arrived, still percent-encoded, so expectations on it also check how the
 * client encodes an address.
 */
const paths = (server: RawServer) => server.requests.map((r) => `${r.method} ${r.url}`);
const bodyOf = (req: RecordedRequest): unknown => JSON.parse(req.body.toString('utf8'));

let raw: RawServer | null = null;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  log = captureDebugLog();
  // Several tests expect getAllKeys to be empty or read values back through Preferences, so a
  // sign-in written by one test must not reach the next.
  await AsyncStorage.clear();
  Preferences.resetForTests();
});
afterEach(async () => {
  log.stop();
  // This runs after a failed test too. A test has to assign its server to raw for it to be closed
  // here; tests that start none leave raw null, which the optional call skips.
  await raw?.close();
  raw = null;
});

describe('seminarText', () => {
  // Codes keep the order given, with d4s4 staying ahead of d1s1, and are joined by a comma and a
  // space. Square brackets are dropped wherever they stand, so 'd[2]s3' becomes 'd2s3'.
  it.each([
    [[], ''],
    [['d1s1'], 'd1s1'],
    [['d1s1', 'd2s3'], 'd1s1, d2s3'],
    [['d4s4', 'd1s1', 'd3s2'], 'd4s4, d1s1, d3s2'],
    [['[d1s1]', 'd[2]s3'], 'd1s1, d2s3'],
  ])('%j gives "%s"', (codes, text) => {
    expect(seminarText(codes)).toBe(text);
  });
});

describe('the registration checks', () => {
  // Filling the form one value at a time walks the messages in their order.
  const steps: [keyof RegistrationForm, string][] = [
    ['name', 'Please Enter Name'],
    ['organisation', 'Please Enter Organization'],
    ['designation', 'Please Enter Designation'],
    ['phone', 'Please Enter Phone Number'],
    ['email', 'Please Enter Email ID'],
    ['seminarText', 'Please Select Seminar'],
    ['profession', 'Please Select Profession'],
  ];
  // Fills the first n fields and leaves the rest as in EMPTY_FORM, so the field at index n is the
  // first one missing. filledUpTo(2) has name and organisation, and the flow must then answer with
  // steps[2], 'Please Enter Designation'. The spread copy keeps the shared EMPTY_FORM from being
  // changed.
  const filledUpTo = (n: number): RegistrationForm => {
    const form = { ...EMPTY_FORM };
    for (const [key] of steps.slice(0, n)) form[key] = FULL_FORM[key];
    return form;
  };

  it.each(steps.map(([key, message], n) => [n, key, message] as const))(
    'with the first %i values filled, %s stops the flow: "%s", no request, one closing',
    async (n, _key, message) => {
      raw = await startRawServer(organiser({}));
      const { calls, screen, isBusy } = recordingScreen();
      await submitRegistration(new ServiceList({ baseUrl: raw.url }), filledUpTo(n), 'E', screen);
      // A failed form check shows its toast while the busy indicator is still open. Refusals from
      // the back end come the other way round, first 'close' and then the toast, and the recorded
      // order pins that difference.
      expect(calls).toEqual(['open', `toast ${message}`, 'close']);
      expect(isBusy()).toBe(false);
      expect(raw.requests).toHaveLength(0);
    },
  );

  it('a later empty value does not mask an earlier one', () => {
    expect(missingValueMessage({ ...FULL_FORM, name: '', profession: '' })).toBe(
      'Please Enter Name',
    );
    expect(missingValueMessage(FULL_FORM)).toBeNull();
  });

  it('takes blanks and the hint entry "Select Profession Type" as values and sends them as typed', async () => {
    const form: RegistrationForm = {
      name: ' ',
      organisation: '  ',
      designation: '\t',
      phone: ' ',
      email: ' ',
      seminarText: 'd1s1',
      profession: 'Select Profession Type',
    };
    // Only the registration route is listed, so the e-mail lookup gets the default 404 and the
    // flow continues. The 400 then ends it before sign-in, which keeps the expected requests to
    // two.
    raw = await startRawServer(
      organiser({ 'POST /SuperAdmin/EventParticipantsDataWOHeaders/': [400, '{}'] }),
    );
    const { calls, screen } = recordingScreen();
    await submitRegistration(new ServiceList({ baseUrl: raw.url }), form, 'EVT-1', screen);

    expect(paths(raw)).toEqual([
      'GET /SuperAdmin/Email/%20/',
      'POST /SuperAdmin/EventParticipantsDataWOHeaders/',
    ]);
    // The request uses other names than the form: name goes out as participantFirstName,
    // organisation as companyName, seminarText as presenter and profession as teamName.
    // toMatchObject lets the body carry further fields.
    expect(bodyOf(raw.requests[1])).toMatchObject({
      companyName: '  ',
      designation: '\t',
      email: ' ',
      eventId: { eventId: 'EVT-1' },
      participantFirstName: ' ',
      phoneNumber: ' ',
      presenter: 'd1s1',
      teamName: 'Select Profession Type',
    });
    expect(calls).toEqual(['open', 'close', 'toast Registration refused by the organiser']);
  });
});

describe('the registration requests', () => {
  it('a 200 to the e-mail check is "Email ID already exists!" and sends no registration', async () => {
    raw = await startRawServer(organiser({ 'GET /SuperAdmin/Email/': [200, '{}'] }));
    const { calls, screen } = recordingScreen();
    await submitRegistration(new ServiceList({ baseUrl: raw.url }), FULL_FORM, 'E', screen);
    expect(calls).toEqual(['open', 'close', 'toast Email ID already exists!']);
    expect(paths(raw)).toEqual(['GET /SuperAdmin/Email/ana%40example.org/']);
  });

  // Only 201 counts as registered, so even a 200 is a refusal. A JSON error text is added to the
  // message, while an HTML body yields no reason and falls back to the general wording.
  it.each([
    ['200 instead of 201', [200, '{}'] as Route, 'Registration refused by the organiser'],
    [
      'a refusal with a reason',
      [409, '{"error":"Event is full"}'] as Route,
      'Registration refused: Event is full',
    ],
    [
      'a refusal without one',
      [500, '<h1>Server Error</h1>'] as Route,
      'Registration refused by the organiser',
    ],
  ])('a registration answered with %s says so, without sign-in', async (_, answer, message) => {
    raw = await startRawServer(
      organiser({ 'POST /SuperAdmin/EventParticipantsDataWOHeaders/': answer }),
    );
    const { calls, screen } = recordingScreen();
    await submitRegistration(new ServiceList({ baseUrl: raw.url }), FULL_FORM, 'E', screen);
    expect(calls).toEqual(['open', 'close', `toast ${message}`]);
    expect(paths(raw)).not.toContain('POST /ParticipantLogin/');
    // The two requests are the e-mail lookup, answered with the default 404, and the registration
    // itself.
    expect(raw.requests).toHaveLength(2);
  });

  it('a failed e-mail check leads on to registration and sign-in', async () => {
    // The lookup blocks registration only when it answers 200. A 500 says nothing about the
    // address, so the flow goes on and leaves the decision to the registration request.
    raw = await startRawServer(
      organiser({
        'GET /SuperAdmin/Email/': [500, '{"error":"down"}'],
        'POST /SuperAdmin/EventParticipantsDataWOHeaders/': [201, '{}'],
        'POST /ParticipantLogin/': [200, LOGIN_OK],
      }),
    );
    const { calls, screen } = recordingScreen();
    await submitRegistration(new ServiceList({ baseUrl: raw.url }), FULL_FORM, 'EVT-9', screen);
    expect(paths(raw)).toEqual([
      'GET /SuperAdmin/Email/ana%40example.org/',
      'POST /SuperAdmin/EventParticipantsDataWOHeaders/',
      'POST /ParticipantLogin/',
    ]);
    expect(bodyOf(raw.requests[2])).toEqual({
      email: 'ana@example.org',
      eventId: { eventId: 'EVT-9' },
    });
    expect(calls).toEqual(['open', 'reads', 'close', 'venue']);
  });

  it('with no connection at all the registration is still attempted, then the flow says there is no network', async () => {
    const nowhere = await closedAddress();
    const { calls, screen } = recordingScreen();
    await submitRegistration(new ServiceList({ baseUrl: nowhere }), FULL_FORM, 'E', screen);
    // There is no server to count requests here, so the debug log shows which ones were attempted.
    // The registration line must be present although the lookup had already failed, and the
    // sign-in line must be absent.
    expect(log.lines).toContain('POST /SuperAdmin/EventParticipantsDataWOHeaders/');
    expect(log.lines).not.toContain('POST /ParticipantLogin/');
    expect(calls).toEqual([
      'open',
      'close',
      'toast No network connection. Check it and try again.',
    ]);
  });

  it('an address that cannot be put in a path ends the flow without a message', async () => {
    raw = await startRawServer(organiser({}));
    const { calls, screen } = recordingScreen();
    // Percent-encoding leaves dots alone, and URL parsing reads a '..' segment as one level up, so
    // this address would turn the lookup into a request for a different path. The flow has to fail
    // before anything is sent, leaving only the log line as a trace.
    await submitRegistration(
      new ServiceList({ baseUrl: raw.url }),
      { ...FULL_FORM, email: '..' },
      'E',
      screen,
    );
    expect(calls).toEqual(['open', 'close']);
    expect(raw.requests).toHaveLength(0);
    expect(log.lines.some((l) => l.startsWith('Registration failed: '))).toBe(true);
  });

  it('a sign-in refused after registering is "Invalid User" and stores nothing', async () => {
    raw = await startRawServer(
      organiser({
        'POST /SuperAdmin/EventParticipantsDataWOHeaders/': [201, '{}'],
        'POST /ParticipantLogin/': [500, '{}'],
      }),
    );
    const { calls, screen } = recordingScreen();
    await submitRegistration(new ServiceList({ baseUrl: raw.url }), FULL_FORM, 'E', screen);
    expect(calls).toEqual(['open', 'close', 'toast Invalid User']);
    // The back end has accepted the registration by now, but the device keeps nothing, because the
    // values to store come from the sign-in reply.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('the sign-in step', () => {
  // The pairs have the shape that multiSet takes and multiGet returns, so one array serves as both
  // the seed and the expected result.
  const earlier: [string, string][] = [
    ['userId', '5'],
    ['userName', 'Bo'],
    ['eventId', 'EVT-1'],
    ['email', 'bo@example.org'],
  ];

  // Each reply lacks one needed value or has it in the wrong type. A numeric event id is refused,
  // although a numeric participant id is accepted and stored as text. All values have to be
  // checked before the first write, or a bad reply would leave a mixture of Bo's and Ana's data.
  it.each([
    ['without a first name', { id: 17, eventId: { eventId: 'EVT-9' } }],
    ['without an id', { participantFirstName: 'Ana', eventId: { eventId: 'EVT-9' } }],
    ['with a number as event id', { id: 17, participantFirstName: 'Ana', eventId: { eventId: 9 } }],
    ['without the event reference', { id: 17, participantFirstName: 'Ana' }],
  ])(
    'a 200 reply %s stores nothing, keeps the earlier sign-in and shows nothing',
    async (_, data) => {
      await AsyncStorage.multiSet(earlier);
      raw = await startRawServer(
        organiser({ 'POST /ParticipantLogin/': [200, JSON.stringify({ statusCode: 200, data })] }),
      );
      const { calls, screen } = recordingScreen();
      await submitLogin(
        new ServiceList({ baseUrl: raw.url }),
        'ana@example.org',
        () => 'E',
        screen,
      );

      expect(calls).toEqual(['open', 'close']);
      expect(await AsyncStorage.multiGet(earlier.map(([k]) => k))).toEqual(earlier);
      // The stored name is read through Preferences as well, so the app's own view of the sign-in
      // is checked along with the raw storage.
      expect(readStoredSignIn(await Preferences.getInstance()).userName).toBe('Bo');
      expect(log.lines.some((l) => l.startsWith('Login failed: '))).toBe(true);
    },
  );

  it('a 200 body that is not JSON ends without a message', async () => {
    raw = await startRawServer(organiser({ 'POST /ParticipantLogin/': [200, 'welcome!'] }));
    const { calls, screen } = recordingScreen();
    await submitLogin(new ServiceList({ baseUrl: raw.url }), 'ana@example.org', () => 'E', screen);
    expect(calls).toEqual(['open', 'close']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('writes the outcome lines, stores the reply values with the typed address, then reads and enters', async () => {
    // The body's statusCode is text and data has an extra x, yet the sign-in succeeds: the HTTP
    // status decides, and unknown fields do no harm.
    raw = await startRawServer(
      organiser({
        'POST /ParticipantLogin/': [
          200,
          JSON.stringify({
            statusCode: 'ignored',
            data: { id: 17, participantFirstName: 'Ana', eventId: { eventId: 'EVT-9' }, x: 1 },
          }),
        ],
      }),
    );
    const { calls, screen } = recordingScreen();
    await submitLogin(new ServiceList({ baseUrl: raw.url }), 'Ana@Example.org', () => 'E1', screen);

    expect(calls).toEqual(['open', 'reads', 'close', 'venue']);
    // The id sent is the chosen event's; the one stored is the back end's.
    expect(bodyOf(raw.requests[0])).toEqual({
      email: 'Ana@Example.org',
      eventId: { eventId: 'E1' },
    });
    expect(
      Object.fromEntries(await AsyncStorage.multiGet(['userId', 'userName', 'eventId', 'email'])),
    ).toEqual({
      userId: '17',
      userName: 'Ana',
      eventId: 'EVT-9',
      email: 'Ana@Example.org',
    });
    // The log also holds other lines, such as one for each request, so only those starting with
    // 'Email:' or 'Login ' are compared. Their order matters to toEqual.
    const outcome = log.lines.filter((l) => /^(Email:|Login )/.test(l));
    expect(outcome).toEqual([
      'Email: Ana@Example.org',
      'Login Status: 200',
      expect.stringMatching(/^Login Data: \{"statusCode":"ignored"/),
      expect.stringMatching(/^Login Data Obj: \{/),
      'Login Data Obj Id: 17',
      'Login Data Obj Name: Ana',
      'Login Data Obj EventId: EVT-9',
    ]);
  });

  it('an empty address is "Please Enter Email" with no request; blanks are sent as typed', async () => {
    raw = await startRawServer(organiser({ 'POST /ParticipantLogin/': [401, '{}'] }));
    const service = new ServiceList({ baseUrl: raw.url });
    const empty = recordingScreen();
    await submitLogin(service, '', () => 'E', empty.screen);
    expect(empty.calls).toEqual(['open', 'close', 'toast Please Enter Email']);
    expect(raw.requests).toHaveLength(0);
    // The address is logged before it is checked, so the line appears even when it is empty.
    expect(log.lines).toContain('Email: ');

    // A second recorder is needed because calls only grows. The first attempt sent nothing, so the
    // request for the blanks is still at index 0.
    const blanks = recordingScreen();
    await submitLogin(service, '   ', () => 'E', blanks.screen);
    expect(bodyOf(raw.requests[0])).toEqual({ email: '   ', eventId: { eventId: 'E' } });
    expect(blanks.calls).toEqual([
      'open',
      'close',
      'toast Invalid User: this e-mail address is not registered for this event',
    ]);
  });

  // Returns a function instead of starting the server at once, because the it.each table is built
  // while tests are being collected, before any beforeEach runs. The server starts when the test
  // calls base(), and assigning it to raw lets afterEach close it.
  const answering = (route: Route) => async () =>
    (raw = await startRawServer(organiser({ 'POST /ParticipantLogin/': route }))).url;
  // A 201 is refused even with a complete sign-in body. A reason from the back end is passed on, a
  // 404 gets the text about an unregistered address, and a 500 gets the bare message.
  it.each([
    ['201', answering([201, LOGIN_OK]), 'Invalid User'],
    [
      'a refusal with the reason',
      answering([403, '{"error":"Sign-in closed"}']),
      'Invalid User: Sign-in closed',
    ],
    [
      'an unknown address',
      answering([404, '']),
      'Invalid User: this e-mail address is not registered for this event',
    ],
    ['a server fault', answering([500, '<h1>Oops</h1>']), 'Invalid User'],
    ['no connection', () => closedAddress(), 'No network connection. Check it and try again.'],
  ])('%s is told as such and stores nothing', async (_, base, message) => {
    const { calls, screen } = recordingScreen();
    await submitLogin(
      new ServiceList({ baseUrl: await base() }),
      'ana@example.org',
      () => 'E',
      screen,
    );
    expect(calls).toEqual(['open', 'close', `toast ${message}`]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('a sign-in left without an answer says the organiser did not answer in time', async () => {
    raw = await startRawServer(() => {
      /* never answers */
    });
    const { calls, screen } = recordingScreen();
    // The short timeout lets the client give up well within the test runner's own limit.
    const service = new ServiceList({ baseUrl: raw.url, timeoutMs: 200 });
    await submitLogin(service, 'ana@example.org', () => 'E', screen);
    expect(calls).toEqual([
      'open',
      'close',
      'toast The organiser did not answer in time. Try again.',
    ]);
  });
});

describe('against the local organiser server', () => {
  let stack: Awaited<ReturnType<typeof buildStack>>;
  let baseUrl: string;
  let dataDir: string;
  let eventId: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-signin-'));
    stack = await buildStack({ dataDir, testMode: false });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await stack.listen({ host: '127.0.0.1', port: 0 });
    baseUrl = `http://127.0.0.1:${(stack.server.address() as AddressInfo).port}`;
    const events = (await (await fetch(`${baseUrl}/SuperAdmin/getALLEventManagement/`)).json()) as {
      eventId: string;
    }[];
    // Takes the second event of the list, so the server's data must hold at least two.
    eventId = events[1].eventId;
  });
  afterAll(async () => {
    // The stack is closed before its data directory is deleted, so files do not vanish under a
    // running server.
    await stack.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('registers a new participant, signs in and stores the server values; the same address again already exists', async () => {
    // Unencoded, the slash would split the path, the question mark would start a query and the
    // hash would cut off the rest. The second registration finds the address again only if the
    // lookup and the registration agree on it.
    const email = 'new/one?x#y@example.org';
    const form = { ...FULL_FORM, email, name: 'Nia' };
    const first = recordingScreen();
    await submitRegistration(new ServiceList({ baseUrl }), form, eventId, first.screen);
    expect(first.calls).toEqual(['open', 'reads', 'close', 'venue']);
    const stored = readStoredSignIn(await Preferences.getInstance());
    expect(stored).toMatchObject({ userName: 'Nia', eventId, email });
    // The server assigns the id, so only its form can be checked: digits, stored as text.
    expect(stored.userId).toMatch(/^\d+$/);

    // This step and the sign-in after it depend on the participant created above, which is why
    // they share one test.
    const again = recordingScreen();
    await submitRegistration(new ServiceList({ baseUrl }), form, eventId, again.screen);
    expect(again.calls).toEqual(['open', 'close', 'toast Email ID already exists!']);

    const login = recordingScreen();
    await submitLogin(new ServiceList({ baseUrl }), email, () => eventId, login.screen);
    expect(login.calls).toEqual(['open', 'reads', 'close', 'venue']);

    const unknown = recordingScreen();
    await submitLogin(
      new ServiceList({ baseUrl }),
      'nobody@example.org',
      () => eventId,
      unknown.screen,
    );
    // The organiser's own reason for refusing the unknown address.
    expect(unknown.calls).toEqual([
      'open',
      'close',
      'toast Invalid User: No participant with this e-mail address',
    ]);
  });
});
