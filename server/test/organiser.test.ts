/*
 * Runs the organiser's HTTP interface end to end: tests start a real server on a loopback port,
 * send it requests and check status, headers and JSON. The start helper gives a stack its own
 * temporary data folder unless the caller names one, and records it for the closing hook. Groups
 * that share one stack also share its database, so what one test registers is still there for the
 * next. Tests that replace or reset the catalogue start their own stack in test mode. The last
 * group calls the log redaction function directly, with no server.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { redactUrl } from '../src/organiser/http';
import { KNOWN_VIDEOS } from '../src/player';
import { buildStack, type StackOptions } from '../src/stack';

const JSON_TYPE = 'application/json; charset=UTF-8';
const COMPANY = '00000000-0000-4000-8000-000000000000';
/**
 * Order matters here: the catalogue test compares this array with Object.keys of an event, so
 * moving an entry fails it just as a missing one does. The optional eventVenue is left out,
 * because it appears only on events that have a venue.
 */
const CATALOGUE_KEYS = [
  'eventId',
  'eventName',
  'firstPara',
  'secondPara',
  'thirdPara',
  'mobMainImage',
  'mobCauroselImage1',
  'mobCauroselImage2',
  'mobCauroselImage3',
  'mobCauroselImage4',
  'mobMainEventVideoId',
  'mobMainPageVideoId',
  'startDate',
  'endDate',
];

/**
 * What a test needs to talk to a server, close it and reopen its data. The base address comes from
 * listen, so it already holds the port the system picked.
 */
interface Running {
  app: FastifyInstance;
  base: string;
  dataDir: string;
}

/**
 * Stacks that are still open. start adds to it and stop takes out, so the closing hook does not
 * close a stack a second time.
 */
const running: Running[] = [];
/**
 * Holds the temporary parent folders, not the data folders inside them, so that removing an entry
 * leaves nothing behind.
 */
const dataDirs: string[] = [];

/**
 * Returns a path below the new temporary folder that does not exist yet, so a stack started on it
 * also has to cope with a missing data folder.
 */
function newDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-organiser-'));
  dataDirs.push(dir);
  return path.join(dir, 'data');
}

/**
 * Test mode is off unless the caller asks for it. dataDir is spread last, so an explicit undefined
 * in the options cannot displace the folder chosen here. Port 0 lets the system pick a free port,
 * which allows several stacks at once. The stack is recorded only after listen succeeds, so a
 * start that is refused leaves no entry in running.
 */
async function start(options: Partial<StackOptions> = {}): Promise<Running> {
  const dataDir = options.dataDir ?? newDataDir();
  const app = await buildStack({ testMode: false, ...options, dataDir });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const stack = { app, base, dataDir };
  running.push(stack);
  return stack;
}

/**
 * Expects a stack that is still in running: for one already stopped, indexOf gives -1 and splice
 * would drop the last entry instead. Awaiting it means the server has closed before the caller
 * goes on, which the restart test needs.
 */
async function stop(stack: Running): Promise<void> {
  running.splice(running.indexOf(stack), 1);
  await stack.app.close();
}

// The servers close first, since their database files lie in the folders removed afterwards.
afterAll(async () => {
  await Promise.all(running.map((stack) => stack.app.close()));
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a fresh, valid body on each call, so a test may delete keys from it. Overrides replace
 * whole top-level values: to change the event, pass the full nested object, as in { eventId: {
 * eventId: 'EVT-1002' } }.
 */
function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    companyId: { companyId: COMPANY },
    companyName: 'Acme Ltd',
    designation: 'Engineer',
    email: 'ana@example.org',
    eventId: { eventId: 'EVT-1001' },
    participantFirstName: 'Ana',
    phoneNumber: '+64 21 555 0100',
    presenter: '',
    teamName: 'Blue',
    ...overrides,
  };
}

/**
 * A string body is sent untouched, which lets tests send broken JSON or a bare JSON text; anything
 * else is serialised first. The answer is always parsed as JSON, so an error reply without a JSON
 * body makes the call reject.
 */
async function post(base: string, urlPath: string, body: unknown, type = JSON_TYPE) {
  const response = await fetch(base + urlPath, {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { response, json: (await response.json()) as Record<string, unknown> };
}

/** A GET with headers that fetch will not send (Host). */
function rawGet(base: string, urlPath: string, headers: Record<string, string>): Promise<string> {
  // Resolves with the body text alone and does not look at the status; a connection error rejects.
  // Setting the encoding keeps a multi-byte character whole when it is split between two chunks.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    http
      .get({ hostname, port, path: urlPath, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
      })
      .on('error', reject);
  });
}

/** Fetches and reads the whole body, so that no connection stays busy after a test. */
async function get(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  await response.arrayBuffer();
  return response;
}

const checkEmail = (base: string, email: string) =>
  get(`${base}/SuperAdmin/Email/${encodeURIComponent(email)}/`);

/**
 * Wraps the plain event id in the nested object that the sign-in body requires.
 */
const login = (base: string, email: string, eventId: string) =>
  post(base, '/ParticipantLogin/', { email, eventId: { eventId } });

describe('event catalogue', () => {
  let stack: Running;
  beforeAll(async () => {
    stack = await start();
  });

  it('lists the four sample events with exactly the catalogue keys and integer dates', async () => {
    const response = await fetch(`${stack.base}/SuperAdmin/getALLEventManagement/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Read as text rather than with json(), because the last check on the dates looks at how the
    // numbers are written, which parsing would hide.
    const text = await response.text();
    const events = JSON.parse(text) as Record<string, unknown>[];
    expect(events.map((event) => event.eventId)).toEqual([
      'EVT-1001',
      'EVT-1002',
      'EVT-1003',
      'EVT-1004',
    ]);
    for (const event of events) {
      // The venue has to come last, after the fourteen fixed keys, as toEqual on arrays compares
      // position by position.
      const expected =
        event.eventId === 'EVT-1003' ? [...CATALOGUE_KEYS, 'eventVenue'] : CATALOGUE_KEYS;
      expect(Object.keys(event)).toEqual(expected);
      expect(Number.isSafeInteger(event.startDate)).toBe(true);
      expect(Number.isSafeInteger(event.endDate)).toBe(true);
      expect(event.endDate as number).toBeGreaterThan(event.startDate as number);
      // Without the two date keys, twelve remain that must hold text. A null would fail here,
      // since its typeof is 'object'.
      for (const key of CATALOGUE_KEYS.filter((k) => !k.endsWith('Date'))) {
        expect(typeof event[key]).toBe('string');
      }
    }
    // Written as plain integers: no fraction, no exponent.
    expect(text).toMatch(/"startDate":\d+,"endDate":\d+[,}]/);
    expect(events[2].eventVenue).toBe('Harbour Hall, Level 2');
  });

  it('points every picture, also inside the description, at a file the bucket serves', async () => {
    const events = (await (
      await fetch(`${stack.base}/SuperAdmin/getALLEventManagement/`)
    ).json()) as Record<string, string>[];
    // A set, so that a picture used by several events is fetched once.
    const addresses = new Set<string>();
    for (const event of events) {
      // Yields mobMainImage and then mobCauroselImage1 to mobCauroselImage4.
      for (const key of ['mobMainImage', 1, 2, 3, 4].map((k) =>
        typeof k === 'number' ? `mobCauroselImage${k}` : k,
      )) {
        addresses.add(event[key]);
      }
      const html = event.firstPara + event.secondPara + event.thirdPara;
      for (const match of html.matchAll(/<img [^>]*src="([^"]+)"/g)) addresses.add(match[1]);
    }
    // Guards the pattern above: if it found no picture in the paragraphs, the loop below could
    // still pass on the picture fields alone.
    expect([...addresses].some((a) => events[0].thirdPara.includes(a))).toBe(true);
    for (const address of addresses) {
      expect(address.startsWith(`${stack.base}/buckets/events/`)).toBe(true);
      const picture = await get(address);
      // Comparing a pair puts the address into the failure message, so it is clear which picture
      // is missing.
      expect([address, picture.status]).toEqual([address, 200]);
      expect(picture.headers.get('content-type')).toMatch(/^image\/(jpeg|png)/);
    }
  });

  it('names video ids that the player page knows', async () => {
    const events = (await (
      await fetch(`${stack.base}/SuperAdmin/getALLEventManagement/`)
    ).json()) as Record<string, string>[];
    for (const event of events) {
      // With optional chaining an unknown video id gives undefined and fails as a mismatch instead
      // of throwing a TypeError.
      expect(KNOWN_VIDEOS[event.mobMainEventVideoId]?.clip).toBe('keynote');
      expect(KNOWN_VIDEOS[event.mobMainPageVideoId]?.clip).toBe('welcome');
    }
  });

  // The expected origin is a function of the base address because the port is not known until the
  // server listens. The configured origin ends in a slash and the expected one does not, so the
  // slash has to be dropped before paths are appended; otherwise the addresses would contain
  // '//buckets'.
  it.each<[string, Partial<StackOptions>, (base: string) => string]>([
    ['the address it listens on', {}, (base) => base],
    ['its configured origin', { origin: 'http://10.0.2.2:8787/' }, () => 'http://10.0.2.2:8787'],
  ])(
    'builds picture addresses from %s, whatever Host header the client sends',
    async (_label, options, expected) => {
      // The case without options can use the shared stack; the one with a configured origin needs
      // its own.
      const own = Object.keys(options).length === 0 ? stack : await start(options);
      const origin = expected(own.base);
      const catalogue = async (host: string) =>
        JSON.parse(
          await rawGet(own.base, '/SuperAdmin/getALLEventManagement/', { host }),
        ) as Record<string, string>[];
      // Besides foreign names and ports, one value holds a quote and a closing bracket, which
      // would end the src attribute early if it were copied into a paragraph.
      for (const host of ['evil.example:443', '10.0.2.3:8787', 'evil.example/"><x', '']) {
        const events = await catalogue(host);
        expect(events[0].mobMainImage).toBe(`${origin}/buckets/events/koru-summit-main.jpg`);
        expect(events[0].thirdPara).toContain(`src="${origin}/buckets/events/stage-5.png"`);
        // Searches the whole catalogue, so a header value that leaked into a field other than the
        // two compared above is found too.
        expect(JSON.stringify(events)).not.toMatch(/evil|10\.0\.2\.3/);
      }
    },
  );

  // Respectively a scheme other than HTTP, a path, a missing scheme and a user name with password.
  // A single trailing slash is fine, as the configured origin in the previous test shows.
  it.each(['ftp://example.org', 'http://example.org/path', 'example.org:80', 'http://u:p@x.org'])(
    'refuses to start with the origin %s',
    async (origin) => {
      // The pattern ties the failure to the origin setting; a start that failed for some other
      // reason, such as a busy port, would not match.
      await expect(start({ origin })).rejects.toThrow(/origin/);
    },
  );
});

describe('registration, e-mail check and sign-in', () => {
  let stack: Running;
  beforeAll(async () => {
    stack = await start();
  });

  it.each([
    ['a plain address', 'ana@example.org'],
    ['reserved URL characters', 'a/b?c#d%e..f@x.org'],
    ['a slash-dot path', '../../etc/passwd@x.org'],
    ['SQL metacharacters', `o'brien"; DROP TABLE participants;--@x.org`],
    ['non-ASCII letters', 'zoë.ñandú@例え.jp'],
  ])('registers once and signs in with %s', async (_label, email) => {
    // Confirms that the address is unknown at first, so the 200 after registering is due to that
    // registration.
    expect((await checkEmail(stack.base, email)).status).toBe(404);

    // The quote and the SQL text would break or alter a statement built by joining strings. The
    // name has to come back unchanged, and the catalogue must still list four events at the end.
    const name = `Ana'); DELETE FROM events;-- ${email.length}`;
    const created = await post(
      stack.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      registration({ email, participantFirstName: name }),
    );
    expect(created.response.status).toBe(201);
    expect(created.json).toMatchObject({
      email,
      participantFirstName: name,
      companyId: { companyId: COMPANY },
      eventId: { eventId: 'EVT-1001' },
      companyName: 'Acme Ltd',
      presenter: '',
    });
    expect(typeof created.json.id).toBe('number');

    const check = await checkEmail(stack.base, email);
    expect(check.status).toBe(200);
    expect(check.headers.get('content-type')).toBe('application/json; charset=utf-8');

    // Names a different event and still gets 409: an address may register once overall, not once
    // per event.
    const again = await post(
      stack.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      registration({ email, eventId: { eventId: 'EVT-1002' } }),
    );
    expect(again.response.status).toBe(409);
    expect(again.json.error).toEqual(expect.any(String));

    // Registered once, then signed in to another published event.
    const signedIn = await login(stack.base, email, 'EVT-1003');
    expect(signedIn.response.status).toBe(200);
    // The event in the answer is the one signed in to, EVT-1003, not EVT-1001 from the
    // registration. The id ties the answer to the participant created above.
    expect(signedIn.json).toEqual({
      statusCode: 200,
      data: { id: created.json.id, participantFirstName: name, eventId: { eventId: 'EVT-1003' } },
    });

    // The stored text came back literally and the tables are intact.
    const catalogue = await fetch(`${stack.base}/SuperAdmin/getALLEventManagement/`);
    expect(((await catalogue.json()) as unknown[]).length).toBe(4);
  });

  it('treats addresses that differ only in letter case as the same participant', async () => {
    const email = 'Case.Test@Example.org';
    const created = await post(
      stack.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      registration({ email }),
    );
    expect(created.response.status).toBe(201);
    // Registered in mixed case, then looked up in lower case, registered again and signed in with
    // upper case: all three paths must treat letter case alike, or one person could end up with
    // two records.
    expect((await checkEmail(stack.base, email.toLowerCase())).status).toBe(200);
    const upper = await post(
      stack.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      registration({ email: email.toUpperCase() }),
    );
    expect(upper.response.status).toBe(409);
    expect((await login(stack.base, email.toUpperCase(), 'EVT-1004')).json.data).toMatchObject({
      id: created.json.id,
    });
  });

  it('answers the e-mail check for an address sent without percent-encoding of "/" and "@"', async () => {
    await post(
      stack.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      registration({ email: 'x/y@z.org' }),
    );
    // The address itself contains a slash, so the route has to take everything up to the final
    // slash as the address, not just one segment.
    expect((await get(`${stack.base}/SuperAdmin/Email/x/y@z.org/`)).status).toBe(200);
    // The escape sequence is cut short: %A lacks its second hex digit, so the path cannot be
    // decoded and must give 400 rather than a server error.
    expect((await get(`${stack.base}/SuperAdmin/Email/%E0%A4%A/`)).status).toBe(400);
  });

  const refusedEmail = 'refused@x.org';
  const refused = (overrides: Record<string, unknown>) =>
    registration({ email: refusedEmail, ...overrides });
  // Derives one case per key of a valid body, nine at present, so a key added to registration() is
  // covered without further work. Each case deletes from its own fresh copy.
  const missing = Object.keys(registration()).map((key): [string, unknown] => {
    const body = refused({});
    delete body[key];
    return [`without "${key}"`, body];
  });

  // The array case wraps a body that would be valid by itself, and the text case relies on post
  // sending strings untouched. The blank address starts from registration() because it replaces
  // the e-mail that refused() sets.
  it.each<[string, unknown]>([
    ...missing,
    ['with a number as phone number', refused({ phoneNumber: 5551234 })],
    ['with null as presenter', refused({ presenter: null })],
    ['with companyId as plain text', refused({ companyId: COMPANY })],
    ['with eventId as plain text', refused({ eventId: 'EVT-1001' })],
    ['with a number inside eventId', refused({ eventId: { eventId: 1001 } })],
    ['with an empty e-mail address', registration({ email: '  ' })],
    ['as a JSON array', [refused({})]],
    ['as a JSON text', '"hello"'],
  ])('refuses a registration body %s with 400', async (_label, body) => {
    const { response, json } = await post(
      stack.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      body,
    );
    expect(response.status).toBe(400);
    expect(json.error).toEqual(expect.any(String));
    // A refused body must leave no participant behind. Both addresses are checked because the
    // blank case uses the second one.
    expect((await checkEmail(stack.base, refusedEmail)).status).toBe(404);
    expect((await checkEmail(stack.base, '  ')).status).toBe(404);
  });

  // The first name and the event id go on into every question, where the live
  // store's rules take at most 200 UTF-16 units; the address is held to the
  // 254 an SMTP path allows, the rest to 200 like the name.
  const SMILE = '\u{1F600}';
  // Each smile is one character but two UTF-16 units. textOf(201) is 100 smiles and one 'a': 201
  // units but only 101 code points, so a limit that counted code points would wrongly let it
  // through.
  const textOf = (units: number) => SMILE.repeat(Math.floor(units / 2)) + 'a'.repeat(units % 2);
  const atMost: [string, number, (text: string) => Record<string, unknown>][] = [
    ['participantFirstName', 200, (text) => ({ participantFirstName: text })],
    ['companyName', 200, (text) => ({ companyName: text })],
    ['designation', 200, (text) => ({ designation: text })],
    ['phoneNumber', 200, (text) => ({ phoneNumber: text })],
    ['presenter', 200, (text) => ({ presenter: text })],
    ['teamName', 200, (text) => ({ teamName: text })],
    ['companyId.companyId', 200, (text) => ({ companyId: { companyId: text } })],
    ['email', 254, (text) => ({ email: `${'a'.repeat(text.length - 6)}@x.org` })],
  ];

  it.each(atMost)(
    'takes "%s" of %i UTF-16 units and refuses one more',
    async (field, limit, put) => {
      // The tried field is spread last, so in the e-mail row the long address replaces the short
      // one set before it. The later checks therefore read the address back from the body.
      const over = registration({ email: `over-${field}@x.org`, ...put(textOf(limit + 1)) });
      // Every field but the one tried is well within its bounds.
      const refusal = await post(stack.base, '/SuperAdmin/EventParticipantsDataWOHeaders/', over);
      expect([refusal.response.status, refusal.json.error]).toEqual([
        400,
        `"${field}" must be at most ${limit} characters`,
      ]);
      expect((await checkEmail(stack.base, over.email as string)).status).toBe(404);

      // Exactly the limit must pass, which together with the refusal above pins the boundary to a
      // single unit.
      const fits = registration({ email: `fits-${field}@x.org`, ...put(textOf(limit)) });
      const created = await post(stack.base, '/SuperAdmin/EventParticipantsDataWOHeaders/', fits);
      expect(created.response.status).toBe(201);
      expect((await checkEmail(stack.base, fits.email as string)).status).toBe(200);
    },
  );

  it('refuses an event id over 200 characters before looking for the event', async () => {
    const body = (eventId: string) =>
      registration({ email: 'long-event@x.org', eventId: { eventId } });
    const register = (eventId: string) =>
      post(stack.base, '/SuperAdmin/EventParticipantsDataWOHeaders/', body(eventId));
    // An id of 200 characters passes the length check and fails only because there is no such
    // event. One more character gives 400 for an event that is just as unknown, which shows that
    // the length is checked before the lookup.
    expect((await register('E'.repeat(200))).response.status).toBe(404);
    const refusal = await register('E'.repeat(201));
    expect([refusal.response.status, refusal.json.error]).toEqual([
      400,
      '"eventId.eventId" must be at most 200 characters',
    ]);
  });

  it('names every missing key', async () => {
    const { json } = await post(stack.base, '/SuperAdmin/EventParticipantsDataWOHeaders/', {
      email: 'a@b.org',
    });
    // Eight keys are absent. Finding the first and the last of the body's keys in one message
    // shows that the check does not stop at the first gap.
    expect(json.error).toContain('companyId');
    expect(json.error).toContain('teamName');
  });

  it('refuses a registration for an unknown event with 404', async () => {
    const email = 'unknown-event@x.org';
    const { response } = await post(
      stack.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      registration({ email, eventId: { eventId: 'EVT-9999' } }),
    );
    expect(response.status).toBe(404);
    // The refusal must not leave the participant stored without a valid event.
    expect((await checkEmail(stack.base, email)).status).toBe(404);
  });

  it('refuses sign-in for an unknown address (401) and an unknown event (404)', async () => {
    expect((await login(stack.base, 'nobody@x.org', 'EVT-1001')).response.status).toBe(401);
    await post(
      stack.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      registration({ email: 'known@x.org' }),
    );
    // The address is registered by now, so the 404 can only concern the event. The id differs from
    // a sample event just in letter case: event ids are matched exactly, unlike e-mail addresses.
    const unknownEvent = await login(stack.base, 'known@x.org', 'evt-1001');
    expect(unknownEvent.response.status).toBe(404);
    expect(unknownEvent.json.error).toEqual(expect.any(String));
  });

  // These bodies fail on their shape, so the answer is 400 and not the 401 or 404 given to
  // well-formed requests with unknown values.
  it.each([
    ['without eventId', { email: 'known@x.org' }],
    ['without email', { eventId: { eventId: 'EVT-1001' } }],
    ['with eventId as plain text', { email: 'known@x.org', eventId: 'EVT-1001' }],
    ['with a number as email', { email: 7, eventId: { eventId: 'EVT-1001' } }],
    ['with eventId.eventId null', { email: 'known@x.org', eventId: { eventId: null } }],
    ['as an array', [{ email: 'known@x.org', eventId: { eventId: 'EVT-1001' } }]],
  ])('refuses a sign-in body %s with 400', async (_label, body) => {
    const { response, json } = await post(stack.base, '/ParticipantLogin/', body);
    expect(response.status).toBe(400);
    expect(json.error).toEqual(expect.any(String));
  });

  // The body is well formed in all three cases, so only the content type can cause the refusal.
  // 'application/jsonp' begins with the JSON type and would slip through a simple prefix
  // comparison.
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['form-encoded', 'application/x-www-form-urlencoded'],
    ['JSON look-alike', 'application/jsonp'],
  ])('refuses a %s body with 415', async (_label, type) => {
    const { response, json } = await post(
      stack.base,
      '/ParticipantLogin/',
      JSON.stringify({ email: 'known@x.org', eventId: { eventId: 'EVT-1001' } }),
      type,
    );
    expect(response.status).toBe(415);
    expect(json).toEqual({ error: expect.any(String) });
  });

  it('refuses a body that is not JSON with 400 and an oversized one with 413', async () => {
    // Cut off after the comma; as a string it reaches the server exactly as written.
    const broken = await post(stack.base, '/ParticipantLogin/', '{"email": "a@b.org",');
    expect(broken.response.status).toBe(400);
    expect(broken.json).toEqual({ error: expect.any(String) });
    // 300 * 1024 is 307,200 characters, which also breaks the limit of 200 for teamName. Getting
    // 413 instead of 400 shows that the size is judged before the fields.
    const big = registration({ email: 'big@x.org', teamName: 'x'.repeat(300 * 1024) });
    const oversized = await post(stack.base, '/SuperAdmin/EventParticipantsDataWOHeaders/', big);
    expect(oversized.response.status).toBe(413);
    expect(oversized.json).toEqual({ error: expect.any(String) });
    expect((await checkEmail(stack.base, 'big@x.org')).status).toBe(404);
  });
});

describe('test-mode endpoints', () => {
  it('are absent without test mode', async () => {
    const stack = await start();
    expect((await post(stack.base, '/__test/organiser/reset', {})).response.status).toBe(404);
    expect((await post(stack.base, '/__test/organiser/events', [])).response.status).toBe(404);
  });

  it('reset drops participants and brings back the sample events', async () => {
    const stack = await start({ testMode: true });
    // Replaces the samples with a single event, so the reset has both a changed catalogue and a
    // participant to undo.
    await post(stack.base, '/__test/organiser/events', [{ eventId: 'ONLY' }]);
    await post(
      stack.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      registration({ eventId: { eventId: 'ONLY' } }),
    );
    expect((await checkEmail(stack.base, 'ana@example.org')).status).toBe(200);

    // Sent without a body or content type, which the reset endpoint has to accept; the other
    // test-mode calls go through post and carry JSON.
    const reset = await get(`${stack.base}/__test/organiser/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    expect((await checkEmail(stack.base, 'ana@example.org')).status).toBe(404);
    const events = (await (
      await fetch(`${stack.base}/SuperAdmin/getALLEventManagement/`)
    ).json()) as { eventId: string }[];
    expect(events.map((e) => e.eventId)).toEqual(['EVT-1001', 'EVT-1002', 'EVT-1003', 'EVT-1004']);
    const again = await post(
      stack.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      registration(),
    );
    // Numbering starts again at 1 after a reset, so tests that follow one get predictable ids.
    expect(again.json.id).toBe(1);
  });

  it('replaces the catalogue with 10,000 events, kept in order, with nulls for absent fields', async () => {
    const stack = await start({ testMode: true });
    // Odd entries get a null endDate and only entry 7 gets a venue. Serialised, the list is well
    // over a megabyte, so this endpoint must take far larger bodies than registration, which
    // refuses 300 KiB.
    const events = Array.from({ length: 10_000 }, (_, i) => ({
      eventId: `BIG-${i}`,
      eventName: `Event ${i}`,
      firstPara: '<p>First</p>',
      mobMainImage: '{{origin}}/buckets/events/stage-1.jpg',
      startDate: 1_800_000_000_000 + i,
      endDate: i % 2 ? null : 1_800_000_086_400 + i,
      ...(i === 7 ? { eventVenue: 'Hall 7' } : {}),
    }));
    const { response, json } = await post(stack.base, '/__test/organiser/events', events);
    expect(response.status).toBe(200);
    expect(json).toEqual({ events: 10_000 });

    const listed = (await (
      await fetch(`${stack.base}/SuperAdmin/getALLEventManagement/`)
    ).json()) as Record<string, unknown>[];
    expect(listed).toHaveLength(10_000);
    expect(listed[9_999].eventId).toBe('BIG-9999');
    // Entry 1 is odd, hence the null endDate. The fixed keys start as null and those that were
    // sent overwrite them, with the {{origin}} placeholder turned into the server's address.
    // eventVenue is not among them, so a null venue in the answer would fail the comparison.
    expect(listed[1]).toEqual({
      ...Object.fromEntries(CATALOGUE_KEYS.map((key) => [key, null])),
      eventId: 'BIG-1',
      eventName: 'Event 1',
      firstPara: '<p>First</p>',
      mobMainImage: `${stack.base}/buckets/events/stage-1.jpg`,
      startDate: 1_800_000_000_001,
      endDate: null,
    });
    expect(listed[7].eventVenue).toBe('Hall 7');
  });

  // Several bodies begin with a valid element, so a catalogue stored piece by piece would be left
  // half replaced. Each case gets a new stack, and the four sample events must still be listed
  // after the refusal.
  it.each([
    ['not an array', { eventId: 'X' }],
    ['an element that is not an object', [{ eventId: 'X' }, 'Y']],
    ['a number as eventId', [{ eventId: 5 }]],
    ['no eventId', [{ eventName: 'Nameless' }]],
    ['a repeated eventId', [{ eventId: 'X' }, { eventId: 'X' }]],
    ['a fractional date', [{ eventId: 'X', startDate: 1.5e12 + 0.5 }]],
    ['a date as text', [{ eventId: 'X', endDate: '1800000000000' }]],
    ['eventVenue as a number', [{ eventId: 'X', eventVenue: 3 }]],
    ['an unknown key', [{ eventId: 'X', venue: 'Hall' }]],
  ])('refuses a catalogue with %s and keeps the old one', async (_label, body) => {
    const stack = await start({ testMode: true });
    const { response, json } = await post(stack.base, '/__test/organiser/events', body);
    expect(response.status).toBe(400);
    expect(json.error).toEqual(expect.any(String));
    const listed = (await (
      await fetch(`${stack.base}/SuperAdmin/getALLEventManagement/`)
    ).json()) as unknown[];
    expect(listed).toHaveLength(4);
    // Closed here so that the nine cases do not keep nine servers open until the closing hook.
    await stop(stack);
  });
});

describe('persistence', () => {
  it('keeps participants and the catalogue across a restart on the same data folder', async () => {
    const dataDir = newDataDir();
    const first = await start({ dataDir, testMode: true });
    await post(first.base, '/__test/organiser/events', [
      { eventId: 'KEEP-1', eventName: 'Kept' },
      { eventId: 'KEEP-2' },
    ]);
    const created = await post(
      first.base,
      '/SuperAdmin/EventParticipantsDataWOHeaders/',
      registration({ email: 'stays@x.org', eventId: { eventId: 'KEEP-1' } }),
    );
    // The first server has to be closed before the second opens the same database file, so that
    // the data is read back from disk.
    await stop(first);
    expect(fs.existsSync(path.join(dataDir, 'organiser.sqlite'))).toBe(true);

    // Started without test mode: the replaced catalogue must survive that too, and the sample
    // events must not be put back over it.
    const second = await start({ dataDir });
    expect((await checkEmail(second.base, 'stays@x.org')).status).toBe(200);
    const signedIn = await login(second.base, 'stays@x.org', 'KEEP-2');
    expect(signedIn.json.data).toEqual({
      id: created.json.id,
      participantFirstName: 'Ana',
      eventId: { eventId: 'KEEP-2' },
    });
    const events = (await (
      await fetch(`${second.base}/SuperAdmin/getALLEventManagement/`)
    ).json()) as { eventId: string }[];
    expect(events.map((e) => e.eventId)).toEqual(['KEEP-1', 'KEEP-2']);
  });
});

describe('log lines', () => {
  // Everything between '/Email/' and the last slash of the path is hidden, even when the address
  // holds a raw slash, while the query stays readable. The path is recognised in any letter case
  // but logged as it was written, and other paths pass through unchanged.
  it.each([
    ['/SuperAdmin/Email/a%2Fb%3Fc%40x.org/', '/SuperAdmin/Email/[redacted]/'],
    ['/SuperAdmin/Email/x/y@z.org/?q=1', '/SuperAdmin/Email/[redacted]/?q=1'],
    ['/superadmin/email/a@b.org/', '/superadmin/email/[redacted]/'],
    ['/ParticipantLogin/', '/ParticipantLogin/'],
  ])('keep the address out of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
