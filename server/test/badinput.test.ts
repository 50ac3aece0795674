/*
 * Starts the stack on a loopback port with a temporary data folder and sends it hand-made HTTP
 * requests. The setup registers a participant, raises two counters, stores a question and then
 * records a snapshot through the public routes. After each test a new snapshot must equal that
 * one, so the tests share one server but may not alter anything the snapshot reads. The groups
 * cover the organiser back end, the document store's names and limits, and the file, viewer and
 * web addresses. Small helpers build valid requests, which the tests then spoil in one place, and
 * others check the form of a refusal.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildStack } from '../src/stack';

/*
 * The whole stack outside test mode, attacked through every door it has. Each
 * attack must get a 4xx answer or be taken literally as data; after each test
 * the catalogue, a registered participant, the counters and a question are
 * exactly as they were.
 */

const ANA = 'ana@example.org';
const PROJECT = 'demo-halvora';
/**
 * The name of a document as the store's bodies carry it, without a leading slash or version. RPC
 * below is the matching URL and ends in a colon, so that adding "commit" or "batchGet" completes
 * it.
 */
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const RPC = `/v1/projects/${PROJECT}/databases/(default)/documents:`;
const LIKE = `${ROOT}/KORU/Auditorium/LIKE/--stats--`;
const CLAP = `${ROOT}/KORU/Auditorium/Claps/--stats--`;
const QUESTION = `${ROOT}/KORU/Auditorium/messages/q-ana-1`;
const JSON_TYPE = { 'content-type': 'application/json; charset=UTF-8' };
/**
 * Store requests carry JSON labelled as plain text, while the organiser's routes are sent the JSON
 * type.
 */
const STORE_TYPE = { 'content-type': 'text/plain' };

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json(): Record<string, unknown>;
}

/**
 * Set in beforeAll, so they are still undefined while the describe bodies and their tables are
 * evaluated.
 */
let app: FastifyInstance;
let base: string;
let tmp: string;

/** Sends the path exactly as written, on a connection of its own. */
function send(
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<Answer> {
  // Only host and port go through URL. Parsing the whole address would resolve ".." segments and
  // rewrite backslashes before they were sent, and the path tests would then test something else.
  const { hostname, port } = new URL(base);
  // Framed by its length: Node sends a DELETE body unframed otherwise.
  if (body !== undefined)
    headers = { ...headers, 'content-length': String(Buffer.byteLength(body)) };
  return new Promise((resolve, reject) => {
    http
      .request({ hostname, port, path: rawPath, method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Decodes after joining, so a character split across two chunks survives.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            // Parses only when called, because some answers are HTML pages.
            json: () => JSON.parse(text) as Record<string, unknown>,
          });
        });
      })
      .on('error', reject)
      .end(body);
  });
}

const postJson = (urlPath: string, body: unknown) =>
  send('POST', urlPath, JSON_TYPE, JSON.stringify(body));
const rpc = (method: string, body: unknown) =>
  send('POST', RPC + method, STORE_TYPE, typeof body === 'string' ? body : JSON.stringify(body));
/**
 * Encoding keeps the value in one path segment: a slash becomes %2F and a percent sign %25. A lone
 * surrogate makes encodeURIComponent throw, so that case writes its path by hand.
 */
const checkEmail = (email: string) =>
  send('GET', `/SuperAdmin/Email/${encodeURIComponent(email)}/`);
const login = (email: string, eventId: string) =>
  postJson('/ParticipantLogin/', { email, eventId: { eventId } });

/**
 * A complete, valid registration. Overrides replace whole top-level fields, so a new companyId or
 * eventId must be given as an object.
 */
function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    companyId: { companyId: '00000000-0000-4000-8000-000000000000' },
    companyName: 'Acme Ltd',
    designation: 'Engineer',
    email: ANA,
    eventId: { eventId: 'EVT-1001' },
    participantFirstName: 'Ana',
    phoneNumber: '+64 21 555 0100',
    presenter: 'd1s1',
    teamName: 'Architect',
    ...overrides,
  };
}
const register = (overrides: Record<string, unknown>) =>
  postJson('/SuperAdmin/EventParticipantsDataWOHeaders/', registration(overrides));

/**
 * Comparing status and text as a pair makes a failed test print the answer's body as well. The
 * body must also be JSON, or the parse throws.
 */
function expectRefused(answer: Answer, status: number): void {
  expect([answer.status, answer.text]).toEqual([status, expect.any(String)]);
  const error = answer.json().error;
  // Organiser errors are text, store errors Firestore's {code, message, status}.
  expect(typeof error === 'string' || typeof error === 'object').toBe(true);
}

/**
 * Compares the whole error object, so a missing or additional key fails too. The pattern shows
 * that the request was refused for the expected reason and not for some other fault in it.
 */
function expectStoreRefusal(answer: Answer, message: RegExp): void {
  expect(answer.status).toBe(400);
  expect(answer.json().error).toEqual({
    code: 400,
    status: 'INVALID_ARGUMENT',
    message: expect.stringMatching(message),
  });
}

/**
 * The catalogue and sign-in answers are kept as text and must stay identical to the character; the
 * store's state and the question are compared by value.
 */
interface Snapshot {
  catalogue: string;
  signIn: string;
  store: unknown;
  question: unknown;
}

/**
 * Reads through the same routes a client would use and must change nothing itself, since it runs
 * after each test. Ana registered for EVT-1001, yet signing in to EVT-1002 succeeds, so this read
 * covers her record and the sign-in together.
 */
async function snapshot(): Promise<Snapshot> {
  const [catalogue, signIn, store, question] = await Promise.all([
    send('GET', '/SuperAdmin/getALLEventManagement/'),
    login(ANA, 'EVT-1002'),
    send('GET', '/livestore/api/state'),
    rpc('batchGet', { documents: [QUESTION] }),
  ]);
  // The statuses are checked first, so that two equal error answers cannot pass as an unchanged
  // state.
  expect([catalogue.status, signIn.status, store.status, question.status]).toEqual([
    200, 200, 200, 200,
  ]);
  // batchGet answers with a list, one entry per document. Only the fields are kept, so nothing
  // else in the entry enters the comparison.
  const [entry] = question.json() as unknown as { found: { fields: unknown } }[];
  return {
    catalogue: catalogue.text,
    signIn: signIn.text,
    store: store.json(),
    question: entry.found.fields,
  };
}

let before: Snapshot;

// The order matters: send needs the base address, so the server must listen before the first
// request, and the snapshot comes last, once all the seed data is stored.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-badinput-'));
  const webDir = path.join(tmp, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Halvora</title>');
  app = await buildStack({ dataDir: path.join(tmp, 'data'), testMode: false, webDir });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  base = await app.listen({ port: 0, host: '127.0.0.1' });

  expect((await register({})).status).toBe(201);
  // Adds 1 to a counter on the server. The empty mask means no field is written directly, and the
  // precondition requires the document to exist, so a 200 also shows that the stack created the
  // counter itself.
  const raise = (name: string) =>
    rpc('commit', {
      writes: [
        {
          update: { name },
          updateMask: { fieldPaths: [] },
          updateTransforms: [{ fieldPath: 'count', increment: { integerValue: '1' } }],
          currentDocument: { exists: true },
        },
      ],
    });
  // Two likes and one clap: with different totals, a mix-up of the two counters would show.
  for (const name of [LIKE, LIKE, CLAP]) expect((await raise(name)).status).toBe(200);
  const text = (v: string) => ({ stringValue: v });
  const question = await rpc('commit', {
    writes: [
      {
        update: {
          name: QUESTION,
          fields: {
            createdOnUser: text('1'),
            eventId: text('EVT-1001'),
            message: text('Will it be recorded?'),
            status: text('New'),
            userName: text('Ana'),
            venueLoc: text('Koru Summit 2027'),
          },
        },
        currentDocument: { exists: false },
      },
    ],
  });
  expect(question.status).toBe(200);
  before = await snapshot();
  // Proves the seed data is visible in the snapshot; otherwise the later comparisons could hold
  // between two empty states.
  expect(before.store).toMatchObject({ like: 2, clap: 1, messages: [{ id: 'q-ana-1' }] });
});

// The reference is taken once and not renewed, so a lasting change fails the test that made it and
// also those after it.
afterEach(async () => {
  expect(await snapshot()).toEqual(before);
  // Nothing a body carried reached the prototypes of this process's objects.
  expect(Object.prototype).not.toHaveProperty('polluted');
});

// If the stack could not be built, app is undefined and only the folder is removed. Closing comes
// first, so that the data files are no longer in use when they are deleted.
afterAll(async () => {
  await app?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Pairs of label and value. Labels end up in test titles and serve as keys for building distinct
 * addresses, so keep them unique.
 */
const INJECTIONS: [string, string][] = [
  ['a quote that ends the statement', `'; DROP TABLE participants;--`],
  ['an always-true condition', `' OR '1'='1`],
  ['a double-quoted always-true condition', `" OR ""="`],
  ['a real address followed by a comment', `${ANA}' --`],
  ['a stacked statement', `x'); DELETE FROM events; --`],
  ['a backslash-escaped quote', `\\'; DROP TABLE events; --`],
  ['a LIKE wildcard', '%'],
  ['a single-character wildcard in a real address', '_na@example.org'],
  ['a GLOB pattern', '*'],
  ['a real address with a NUL byte', `${ANA}\u0000`],
  ['a path out of the folder', '../../../../etc/passwd'],
  ['10,000 characters', 'a'.repeat(10_000)],
];

describe('organiser back end: injection-shaped values', () => {
  it.each(INJECTIONS)('the e-mail check of %s finds nobody', async (_label, value) => {
    expectRefused(await checkEmail(value), 404);
  });

  it.each(INJECTIONS)('sign-in with %s as the address is refused', async (_label, value) => {
    expectRefused(await login(value, 'EVT-1001'), 401);
  });

  // Here the address is registered and only the event is unknown, which gives 404; an unknown
  // address with a real event gives 401 above.
  it.each(INJECTIONS)('sign-in with %s as the event id finds no event', async (_label, value) => {
    expectRefused(await login(ANA, value), 404);
  });

  // Longer texts are refused by their length first.
  const FITTING = INJECTIONS.filter(([, value]) => value.length <= 200);

  it.each(FITTING)('registration with %s as the event id finds no event', async (label, value) => {
    // Uses the label's position, so the second case registers as event-id-1. The address itself is
    // ordinary, which leaves the event id as the only cause of the refusal, and the lookup after
    // it shows that no participant was stored.
    const email = `event-id-${INJECTIONS.findIndex(([other]) => other === label)}@x.org`;
    expectRefused(await register({ email, eventId: { eventId: value } }), 404);
    expectRefused(await checkEmail(email), 404);
  });

  it.each(FITTING)('registration keeps %s literally in every text field', async (label, value) => {
    // The label keeps the addresses distinct. Registering the bare value would make it a known
    // address, and the tests above expect those to be unknown.
    const email = `${value}#${label}`;
    const texts = {
      companyName: value,
      designation: value,
      participantFirstName: value,
      phoneNumber: value,
      presenter: value,
      teamName: value,
    };
    const created = await register({ ...texts, email, companyId: { companyId: value } });
    expect(created.status).toBe(201);
    // The answer may hold more than was sent, such as the id that the sign-in below must return.
    expect(created.json()).toMatchObject({ ...texts, email, companyId: { companyId: value } });
    expect((await checkEmail(email)).status).toBe(200);
    const signedIn = await login(email, 'EVT-1003');
    expect(signedIn.json()).toEqual({
      statusCode: 200,
      data: {
        id: created.json().id,
        participantFirstName: value,
        eventId: { eventId: 'EVT-1003' },
      },
    });
  });
});

describe('organiser back end: malformed bodies, types and methods', () => {
  const LOGIN = '/ParticipantLogin/';
  const REGISTER = '/SuperAdmin/EventParticipantsDataWOHeaders/';
  // These two valid texts are altered in one place per case. The replacements rely on
  // JSON.stringify writing no spaces; if one found nothing to replace, the body would stay valid
  // and the expected 400 would not come.
  const loginText = JSON.stringify({ email: ANA, eventId: { eventId: 'EVT-1001' } });
  const registerText = JSON.stringify(registration({ email: 'shape@x.org' }));
  const nestedLists = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // The bodies are spliced as text because objects cannot express them: in a literal, __proto__
  // sets the prototype instead of a key, 1e999 parses to Infinity, which JSON.stringify writes as
  // null, and a key cannot occur twice. Cutting the first character off loginText removes its
  // opening brace, so the new key can be put in front.
  it.each<[string, string, Record<string, string>, string | Buffer, number]>([
    ['a prototype key', LOGIN, JSON_TYPE, `{"__proto__":{"polluted":1},${loginText.slice(1)}`, 400],
    [
      'a prototype key inside the company id',
      REGISTER,
      JSON_TYPE,
      registerText.replace('"companyId":{', '"companyId":{"__proto__":{"polluted":1},'),
      400,
    ],
    [
      'a constructor prototype',
      LOGIN,
      JSON_TYPE,
      `{"constructor":{"prototype":{"polluted":1}},${loginText.slice(1)}`,
      400,
    ],
    ['40,000 nested lists', LOGIN, JSON_TYPE, nestedLists(40_000), 400],
    [
      '20,000 nested objects',
      LOGIN,
      JSON_TYPE,
      '{"email":'.repeat(20_000) + '1' + '}'.repeat(20_000),
      400,
    ],
    [
      'a deeply nested list as the event id',
      LOGIN,
      JSON_TYPE,
      loginText.replace('"EVT-1001"', nestedLists(20_000)),
      400,
    ],
    [
      'bytes that are not UTF-8',
      LOGIN,
      JSON_TYPE,
      Buffer.concat([Buffer.from('{"em'), Buffer.from([0xff, 0xfe]), Buffer.from('ail":1}')]),
      400,
    ],
    [
      'a number beyond any double as the address',
      LOGIN,
      JSON_TYPE,
      loginText.replace(`"${ANA}"`, '1e999'),
      400,
    ],
    [
      'a repeated key whose last value is not text',
      REGISTER,
      JSON_TYPE,
      registerText.replace('"teamName":"Architect"', '"teamName":"Architect","teamName":7'),
      400,
    ],
    [
      'a multipart body',
      LOGIN,
      { 'content-type': 'multipart/form-data; boundary=x' },
      '--x--',
      415,
    ],
    ['a body without a content type', REGISTER, {}, registerText, 415],
  ])('%s is answered %i', async (_label, urlPath, headers, body, status) => {
    expectRefused(await send('POST', urlPath, headers, body), status);
    // For the registration cases this shows that nothing was stored before the refusal.
    expectRefused(await checkEmail('shape@x.org'), 404);
  });

  // Stored, each of these would become U+FFFD and match another address.
  const REPLACED = 'bad\ufffd@x.org';
  // Each row is a function, so its request is sent when the test runs and not while the table is
  // built. JSON.stringify writes a lone surrogate as an escape, so it reaches the server intact;
  // in the path, %ED%A0%80 is U+D800 in the byte pattern of UTF-8, which valid UTF-8 excludes.
  it.each<[string, () => Promise<Answer>]>([
    ['a lone high surrogate in the address', () => register({ email: 'bad\ud800@x.org' })],
    ['a lone low surrogate in the address', () => register({ email: 'bad\udc00@x.org' })],
    [
      'a lone surrogate in the name',
      () => register({ email: REPLACED, participantFirstName: 'Ana\ud83d' }),
    ],
    [
      'a byte that is not UTF-8 in the address',
      () => {
        // Puts the single byte 0xff into an otherwise valid body. A string could not carry it,
        // since sending would encode it as two bytes.
        const [head, tail] = registerText.split('shape@x.org');
        const body = [Buffer.from(`${head}bad`), Buffer.from([0xff]), Buffer.from(`@x.org${tail}`)];
        return send('POST', REGISTER, JSON_TYPE, Buffer.concat(body));
      },
    ],
    ['a lone surrogate in the sign-in address', () => login('bad\ud800@x.org', 'EVT-1001')],
    [
      'a lone surrogate in the e-mail check',
      () => send('GET', '/SuperAdmin/Email/bad%ED%A0%80@x.org/'),
    ],
  ])('%s is answered 400 and stores nothing', async (_label, attempt) => {
    expectRefused(await attempt(), 400);
    // A lenient decoder would have stored exactly this address. It is also the literal address of
    // the case whose name is malformed, so that one is covered as well.
    expectRefused(await checkEmail(REPLACED), 404);
  });

  // The last two paths are requested because this stack is built with testMode off.
  it.each([
    ['GET', '/ParticipantLogin/'],
    ['GET', '/SuperAdmin/EventParticipantsDataWOHeaders/'],
    ['PUT', '/SuperAdmin/getALLEventManagement/'],
    ['DELETE', '/SuperAdmin/getALLEventManagement/'],
    ['DELETE', `/SuperAdmin/Email/${encodeURIComponent(ANA)}/`],
    ['POST', '/__test/organiser/reset'],
    ['POST', '/__test/organiser/events'],
  ])('%s %s is not a route', async (method, urlPath) => {
    expectRefused(await send(method, urlPath, JSON_TYPE, method === 'GET' ? undefined : '[]'), 404);
  });

  // The path counts towards Node's limit on header size, which 100,000 characters exceed. That
  // refusal comes before any route, so only the status is checked, not the form of the body.
  it('answers an address of 100,000 characters in the path with 431', async () => {
    const answer = await send('GET', `/SuperAdmin/Email/${'a'.repeat(100_000)}/`);
    expect(answer.status).toBe(431);
  });

  it('serves the catalogue unchanged whatever query is appended', async () => {
    const answer = await send(
      'GET',
      "/SuperAdmin/getALLEventManagement/?eventId=1'%3B%20DROP%20TABLE%20events%3B--",
    );
    expect(answer.text).toBe(before.catalogue);
  });
});

// Names are identifiers, not paths to resolve. If ".." were followed, the name that starts at the
// like counter would end at the clap counter. Likewise, comparing only the start of the text would
// accept the root with an "x" added.
describe('local live store: document names', () => {
  // Names that must never reach a document, each tried as a write, a delete and a read.
  const names: [string, unknown][] = [
    ['of another project', LIKE.replace(PROJECT, 'other-project')],
    ['of another database', LIKE.replace('(default)', 'other')],
    ['of the database root', ROOT],
    ['of the database root with a slash', `${ROOT}/`],
    ['sharing only a prefix with the root', `${ROOT}x/KORU/a`],
    ['with a "." segment', `${ROOT}/KORU/./LIKE/--stats--`],
    ['with ".." back into another counter', `${LIKE}/../../Claps/--stats--`],
    ['climbing out of the root', `${ROOT}/../../other-project/databases/(default)/documents/a/b`],
    ['without the root', 'KORU/Auditorium/LIKE/--stats--'],
    ['with a leading slash', `/${LIKE}`],
    ['longer than 6 KiB', `${ROOT}/KORU/${'a'.repeat(7 * 1024)}`],
    ['that is a number', 5],
    ['that is a list', [LIKE]],
  ];
  // Each entry wraps a name in a commit body. The name is typed unknown because a number and a
  // list are tried too.
  const writes: [string, (name: unknown) => unknown][] = [
    [
      'an update',
      (name) => ({ writes: [{ update: { name, fields: { count: { integerValue: '0' } } } }] }),
    ],
    ['a delete', (name) => ({ writes: [{ delete: name }] })],
  ];

  // Crosses the 13 names with the two kinds of write, which makes 26 cases.
  it.each(
    names.flatMap(([label, name]) => writes.map(([kind, body]) => [kind, label, body(name)])),
  )('%s of a name %s is refused', async (_kind, _label, body) => {
    expectStoreRefusal(await rpc('commit', body), /name/);
  });

  it.each(names)('a read of a name %s is refused', async (_label, name) => {
    expectStoreRefusal(await rpc('batchGet', { documents: [name] }), /name/);
  });

  it.each([
    [
      'SQL in the project',
      "/v1/projects/x'%3B%20DROP%20TABLE%20documents%3B--/databases/(default)/documents:commit",
      /Project id/,
    ],
    [
      'an encoded path in the project',
      '/v1/projects/..%2F..%2Fetc/databases/(default)/documents:commit',
      /serves only/,
    ],
    ['".." as the project', '/v1/projects/../databases/(default)/documents:commit', /Project id/],
    [
      'a project id of 150 characters',
      `/v1/projects/${'a'.repeat(150)}/databases/(default)/documents:commit`,
      /Project id/,
    ],
  ])('a request with %s is refused', async (_label, urlPath, message) => {
    // The body is a valid commit without writes, so the address is the only thing to refuse.
    expectStoreRefusal(await send('POST', urlPath, STORE_TYPE, '{"writes":[]}'), message);
  });

  it('takes odd but valid document ids literally, each as its own document', async () => {
    // Each id would turn into something else if it were decoded, normalised or cut: "%2e%2e" into
    // "..", and the one with a NUL into "x". Every document stores its own position, so two ids
    // falling together would show.
    const ids = ['%2e%2e', '..\\..', 'x\u0000y', "' OR '1'='1", '<script>'];
    const named = ids.map((id) => `${ROOT}/KORU/Auditorium/LIKE/${id}`);
    const set = await rpc('commit', {
      writes: named.map((name, i) => ({
        update: { name, fields: { i: { integerValue: String(i) } } },
      })),
    });
    expect(set.status).toBe(200);
    const read = (
      await rpc('batchGet', {
        documents: [...named, `${ROOT}/KORU/Auditorium/LIKE/x`],
      })
    ).json() as unknown as Record<string, { fields?: unknown }>[];
    // Compares in the order of the request. The last name, "x", was never written and must come
    // back without a found part, which shows that the NUL did not shorten its neighbour.
    expect(read.map((entry) => entry.found?.fields ?? 'missing')).toEqual([
      ...ids.map((_id, i) => ({ i: { integerValue: String(i) } })),
      'missing',
    ]);
    // Removes the documents again, as they lie in the same collection as the like counter.
    expect((await rpc('commit', { writes: named.map((name) => ({ delete: name })) })).status).toBe(
      200,
    );
  });
});

describe('local live store: oversized, nested and wrongly typed requests', () => {
  const update = (fields: unknown) => ({ writes: [{ update: { name: `${ROOT}/x/y`, fields } }] });
  // Wraps a null value in as many maps as asked, from the inside out. The array's items are
  // unused; only its length drives the loop.
  const nestedMaps = (depth: number): unknown =>
    Array.from({ length: depth }).reduce(
      (inner: unknown) => ({ mapValue: { fields: { x: inner } } }),
      { nullValue: null },
    );

  // Bodies are functions, so the large texts are built only when their test runs. The 20,000
  // levels replace a marker in finished JSON, because JSON.stringify recurses and could exhaust
  // the stack on such an object. The cases of 22 levels and 501 writes lie just above the limits
  // of 20 and 500.
  it.each<[string, () => string, Record<string, string>, RegExp]>([
    [
      'a value nested 22 deep',
      () => JSON.stringify(update({ x: nestedMaps(22) })),
      STORE_TYPE,
      /nested more than 20/,
    ],
    [
      'a value nested 20,000 deep',
      () =>
        JSON.stringify(update({ x: '@' })).replace(
          '"@"',
          '{"mapValue":{"fields":{"x":'.repeat(20_000) +
            '{"nullValue":null}' +
            '}}}'.repeat(20_000),
        ),
      STORE_TYPE,
      /nested more than 20/,
    ],
    [
      'a body of 100,000 nested lists',
      () => '['.repeat(100_000) + ']'.repeat(100_000),
      STORE_TYPE,
      /JSON object/,
    ],
    [
      '501 writes',
      () =>
        JSON.stringify({
          writes: Array.from({ length: 501 }, (_, i) => ({ delete: `${ROOT}/x/${i}` })),
        }),
      STORE_TYPE,
      /at most 500 writes/,
    ],
    [
      '200,000 fields',
      () =>
        JSON.stringify(
          update(
            Object.fromEntries(
              Array.from({ length: 200_000 }, (_, i) => [`f${i}`, { nullValue: null }]),
            ),
          ),
        ),
      STORE_TYPE,
      /larger than/,
    ],
    [
      'a body over 10 MiB',
      () => JSON.stringify(update({ s: { stringValue: 'x'.repeat(11 * 1024 * 1024) } })),
      STORE_TYPE,
      /too large/,
    ],
    [
      'a prototype field name',
      () =>
        JSON.stringify(update({})).replace(
          '"fields":{}',
          '"fields":{"__proto__":{"polluted":{"stringValue":"x"}}}',
        ),
      STORE_TYPE,
      /not valid JSON/,
    ],
    [
      'a counter set to text',
      () => JSON.stringify(update({ count: { stringValue: 1 } })),
      STORE_TYPE,
      /stringValue/,
    ],
    [
      'writes that are an object',
      () => JSON.stringify({ writes: { 0: { delete: LIKE } } }),
      STORE_TYPE,
      /must be a list/,
    ],
    [
      'a multipart body',
      () => '--x--',
      { 'content-type': 'multipart/form-data; boundary=x' },
      /must be JSON/,
    ],
    ['a body without a content type', () => JSON.stringify(update({})), {}, /must be JSON/],
  ])('a commit with %s is refused', async (_label, body, headers, message) => {
    // The store answers 400 in its own error form even for a body that is too large or has the
    // wrong type, where the organiser's routes answer 415 for the type.
    expectStoreRefusal(await send('POST', `${RPC}commit`, headers, body()), message);
  });

  // One more than the limit for reads, which is twice the limit for writes in a commit.
  it('refuses a read of 1,001 documents', async () => {
    const documents = Array.from({ length: 1001 }, (_, i) => `${ROOT}/x/${i}`);
    expectStoreRefusal(await rpc('batchGet', { documents }), /At most 1000/);
  });

  // A plain object inherits members with these names, so code that looks fields up without
  // checking ownership would find functions instead of data. The fields must come back exactly as
  // they were written.
  it('keeps field names that are Object members as plain fields', async () => {
    const fields = {
      constructor: { stringValue: 'c' },
      hasOwnProperty: { stringValue: 'h' },
      toString: { integerValue: '1' },
      valueOf: { mapValue: { fields: { prototype: { booleanValue: true } } } },
    };
    const name = `${ROOT}/x/members`;
    expect((await rpc('commit', { writes: [{ update: { name, fields } }] })).status).toBe(200);
    const [entry] = (await rpc('batchGet', { documents: [name] })).json() as unknown as {
      found: { fields: unknown };
    }[];
    expect(entry.found.fields).toEqual(fields);
  });

  it.each(['GET', 'PUT', 'DELETE'])('%s on the store is not a route', async (method) => {
    expectRefused(await send(method, `${RPC}commit`), 404);
  });
});

describe('buckets, document viewer and web app: addresses', () => {
  // A function, because base has no value yet when the table below is built.
  const agenda = () => `${base}/buckets/events/koru-agenda.pdf`;

  // The addresses go into the query unencoded. In the user-part case, everything before the @ is
  // login data and the real host follows it. In the last case the ampersand starts a second url
  // parameter, so the server receives two values, of which only the second is its own.
  it.each([
    ['a protocol-relative address', () => '//example.com/buckets/events/koru-agenda.pdf'],
    [
      'this server as the user part of another host',
      () => `${base}@example.com/buckets/events/koru-agenda.pdf`,
    ],
    ['backslashes for slashes', () => 'http:\\\\example.com\\buckets\\events\\koru-agenda.pdf'],
    [
      'a host that starts like this one',
      () => agenda().replace('127.0.0.1', '127.0.0.1.example.com'),
    ],
    ['loopback written as IPv6', () => agenda().replace('127.0.0.1', '[::1]')],
    ['an address without a scheme', () => agenda().replace('http://', '')],
    [
      'another host first, this one second',
      () => `http://example.com/buckets/events/koru-agenda.pdf&url=${agenda()}`,
    ],
  ])('the viewer refuses %s', async (_label, param) => {
    const answer = await send('GET', `/viewer?url=${param()}`);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('<title>Document unavailable</title>');
    // The page carries the document's path in this attribute, so its absence shows that nothing
    // would be loaded.
    expect(answer.text).not.toContain('data-document');
  });

  it('shows only a file of this server, whatever the Host header names', async () => {
    // The Host header and the address agree here, so a check that took the server's own name from
    // the header would accept the document.
    const refused = await send(
      'GET',
      '/viewer?url=http://evil.example/buckets/events/koru-agenda.pdf',
      { host: 'evil.example' },
    );
    expect(refused.status).toBe(400);
    expect(refused.text).not.toContain('data-document');
    // Now the address is really this server's and only the header differs, so the document is
    // shown and the header's name must not appear in the page.
    const shown = await send('GET', `/viewer?url=${agenda()}`, { host: 'evil.example' });
    // The page names the document by its path; the browser loads it from this server.
    expect(shown.text).toContain('data-document="/buckets/events/koru-agenda.pdf"');
    expect(shown.text).not.toContain('evil.example');
  });

  // The spellings differ in what a decoder would have to do wrong: %252e needs decoding twice,
  // %c0%ae is an overlong dot, %ef%bc%8f a full-width slash and %5c a backslash. Two paths aim at
  // the agenda itself, by way of another bucket or without one.
  it.each([
    '/buckets/events/%252e%252e/%252e%252e/%252e%252e/package.json',
    '/buckets/events/%c0%ae%c0%ae/%c0%ae%c0%ae/%c0%ae%c0%ae/package.json',
    '/buckets/events/..%ef%bc%8f..%ef%bc%8f..%ef%bc%8fpackage.json',
    '/buckets/events/..%5c..%5c..%5cpackage.json',
    '/buckets/reactions/../events/koru-agenda.pdf',
    '/buckets/koru-agenda.pdf',
    '/%2e%2e/%2e%2e/package.json',
    '/..%2f..%2f..%2fpackage.json',
    '/_expo/../../../package.json',
    '/%2e%2e%5c%2e%2e%5cpackage.json',
  ])('refuses %s', async (urlPath) => {
    const answer = await send('GET', urlPath);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // This word would appear if package.json had been sent; the content type check below does the
    // same for the agenda PDF.
    expect(answer.text).not.toContain('devDependencies');
    expect(answer.headers['content-type']).not.toBe('application/pdf');
  });
});
