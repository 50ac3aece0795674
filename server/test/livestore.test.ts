/*
 * Drives the live store's batchGet and commit requests, its organiser page and its test hooks
 * through a real server, and checks the stored state as well as the replies. A store request is
 * built by rpc and carried by send, which turns the reply into an Answer; ok then unwraps a
 * success and expectError checks a refusal. The bodies of commits come mostly from set and
 * increment, and fieldsOf reads the outcome back. A stack gets a new data folder unless one is
 * passed in, which is how the restart test opens the same store again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildStack } from '../src/stack';

const PROJECT = 'demo-halvora';
/**
 * Full document names start with this prefix. The project in a name has to agree with the one in
 * the request's URL, or the store refuses it as outside the database.
 */
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * The two counters that the store makes for a project by itself. Their count starts at 0, so tests
 * can increment them without creating them first.
 */
const LIKE = `${ROOT}/KORU/Auditorium/LIKE/--stats--`;
const CLAP = `${ROOT}/KORU/Auditorium/Claps/--stats--`;
/**
 * Asks for exactly six decimals and a Z, the form of the times the store sets itself. Timestamps
 * stored as field values are written differently and may have fewer decimals.
 */
const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/;

const dataDirs: string[] = [];
const apps: FastifyInstance[] = [];

/**
 * The folder is noted here and removed after the last test, not when its stack closes, so that a
 * later stack can open it again.
 */
function newDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-livestore-test-'));
  dataDirs.push(dir);
  return dir;
}

interface Running {
  app: FastifyInstance;
  base: string;
  close(): Promise<void>;
}

/** The whole stack on a free loopback port, as the app and browsers reach it. */
async function stack(
  dataDir = newDataDir(),
  testMode = true,
  foldCounters = true,
): Promise<Running> {
  const app = await buildStack({ dataDir, testMode, foldCounters });
  // afterEach closes whatever is listed here, including a stack the test has closed already, so
  // closing twice has to do no harm.
  apps.push(app);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, close: () => app.close() };
}

interface Answer {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  json(): unknown;
}

async function send(
  running: Running,
  options: { method: string; url: string; headers?: Record<string, string>; payload?: unknown },
): Promise<Answer> {
  const { payload } = options;
  const headers = { ...options.headers };
  let body: string | undefined;
  // A string goes out exactly as given, which lets tests send broken JSON. Other payloads are
  // written as JSON and labelled so, unless the caller has named a content type.
  if (payload !== undefined) {
    body = typeof payload === 'string' ? payload : JSON.stringify(payload);
    if (typeof payload !== 'string' && headers['content-type'] === undefined) {
      headers['content-type'] = 'application/json';
    }
  }
  const response = await fetch(`${running.base}${options.url}`, {
    method: options.method,
    headers,
    body,
  });
  // The body of a fetch response can be read once, so the text is kept and served from there.
  const text = await response.text();
  return {
    statusCode: response.status,
    headers: Object.fromEntries(response.headers.entries()),
    body: text,
    // Parsing waits until a test asks for it, since some replies are HTML and would throw here.
    json: () => JSON.parse(text) as unknown,
  };
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

afterAll(() => {
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

type Json = Record<string, unknown> | unknown[];

/** Sends a request the way the app's store client does: JSON in a text/plain body. */
function rpc(app: Running, method: string, body: unknown, project = PROJECT): Promise<Answer> {
  // The project argument changes the URL alone. Names inside the body carry their own project, so
  // a caller using another one has to change both.
  return send(app, {
    method: 'POST',
    url: `/v1/projects/${project}/databases/(default)/documents:${method}?key=demo-api-key`,
    headers: { 'content-type': 'text/plain', origin: 'http://127.0.0.1:8081' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Throws with the reply's body in the message, so that the store's own explanation of a refusal
 * reaches the test output.
 */
async function ok(response: Answer): Promise<Json> {
  if (response.statusCode !== 200)
    throw new Error(`Expected 200, got ${response.statusCode}: ${response.body}`);
  return response.json() as Json;
}

/**
 * Returns the raw entry, which holds either found with the document or missing with its name. One
 * name is sent, so the first entry is the whole answer.
 */
async function get(app: Running, name: string): Promise<Record<string, unknown>> {
  const [entry] = (await ok(await rpc(app, 'batchGet', { documents: [name] }))) as Record<
    string,
    unknown
  >[];
  return entry;
}

/**
 * Gives undefined for a document that does not exist and an empty object for one without fields.
 */
async function fieldsOf(app: Running, name: string): Promise<unknown> {
  const entry = await get(app, name);
  return (entry.found as { fields: unknown } | undefined)?.fields;
}

/**
 * The empty mask is what protects the document: it says that no field is set from the update,
 * while a write without a mask replaces everything. Because of exists: true the increment is
 * refused, not turned into a create, when the document is not there.
 */
function increment(name: string, operand: Record<string, unknown>, fieldPath = 'count'): unknown {
  return {
    writes: [
      {
        update: { name },
        updateMask: { fieldPaths: [] },
        updateTransforms: [{ fieldPath, increment: operand }],
        currentDocument: { exists: true },
      },
    ],
  };
}

/**
 * Without a mask this replaces the whole document or creates it. Entries of extra stand beside
 * update in the same write, which is where a precondition or a mask belongs.
 */
function set(
  name: string,
  fields: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): unknown {
  return { writes: [{ update: { name, fields }, ...extra }] };
}

/**
 * Compares the error object as a whole, so further fields would fail. The cross-origin header is
 * checked on refusals too, because a browser hides the reply from the page without it.
 */
function expectError(response: Answer, code: number, status: string, message?: RegExp): void {
  expect(response.statusCode).toBe(code);
  expect(response.headers['access-control-allow-origin']).toBe('*');
  const body = response.json() as { error: { code: number; status: string; message: string } };
  expect(body.error).toEqual({ code, status, message: expect.any(String) });
  if (message) expect(body.error.message).toMatch(message);
}

describe('reads (batchGet)', () => {
  it('answers the seeded counters as found, with their times, and others as missing', async () => {
    const app = await stack();
    const entries = (await ok(
      await rpc(app, 'batchGet', { documents: [LIKE, `${ROOT}/KORU/nothing`, CLAP] }),
    )) as Record<string, unknown>[];
    // The entries follow the order of the names asked for. Integers travel as text, since a JSON
    // number read by JavaScript cannot hold every 64-bit value exactly.
    expect(entries).toEqual([
      {
        found: {
          name: LIKE,
          fields: { count: { integerValue: '0' } },
          createTime: expect.stringMatching(TIME),
          updateTime: expect.stringMatching(TIME),
        },
        readTime: expect.stringMatching(TIME),
      },
      { missing: `${ROOT}/KORU/nothing`, readTime: expect.stringMatching(TIME) },
      expect.objectContaining({ found: expect.objectContaining({ name: CLAP }) }),
    ]);
  });

  it('answers a document asked for twice once, and an empty list with an empty array', async () => {
    const app = await stack();
    // The same name twice makes one entry, so callers have to match entries by name and not by
    // position in their list.
    expect(await ok(await rpc(app, 'batchGet', { documents: [LIKE, LIKE] }))).toHaveLength(1);
    expect(await ok(await rpc(app, 'batchGet', { documents: [] }))).toEqual([]);
  });
});

describe('increments', () => {
  it('raise an existing integer count and answer the new value', async () => {
    const app = await stack();
    const body = await ok(await rpc(app, 'commit', increment(LIKE, { integerValue: '1' })));
    expect(body).toEqual({
      writeResults: [
        { updateTime: expect.stringMatching(TIME), transformResults: [{ integerValue: '1' }] },
      ],
      commitTime: expect.stringMatching(TIME),
    });
    expect(await fieldsOf(app, LIKE)).toEqual({ count: { integerValue: '1' } });
  });

  // Columns are the stored value, the operand and the result. The sum stays an integer only if
  // both sides are integers: 41 and 0.5 give the double 41.5. A field that is absent or not a
  // number is replaced by the operand. Integer sums stop at the 64-bit limits and do not wrap, so
  // adding 1 to 9223372036854775807 leaves it as it is.
  it.each([
    ['integer + integer', { integerValue: '41' }, { integerValue: '1' }, { integerValue: '42' }],
    ['integer + double', { integerValue: '41' }, { doubleValue: 0.5 }, { doubleValue: 41.5 }],
    ['double + integer', { doubleValue: 1.5 }, { integerValue: '2' }, { doubleValue: 3.5 }],
    ['missing field', undefined, { integerValue: '3' }, { integerValue: '3' }],
    ['text field', { stringValue: 'x' }, { doubleValue: 1.5 }, { doubleValue: 1.5 }],
    [
      'overflow',
      { integerValue: '9223372036854775807' },
      { integerValue: '1' },
      { integerValue: '9223372036854775807' },
    ],
    [
      'underflow',
      { integerValue: '-9223372036854775808' },
      { integerValue: '-1' },
      { integerValue: '-9223372036854775808' },
    ],
  ])('%s', async (_name, before, operand, after) => {
    const app = await stack();
    const name = `${ROOT}/c/d`;
    // The document has to be there before it can be incremented, even in the case without the
    // field, which therefore starts from an empty one.
    await ok(await rpc(app, 'commit', set(name, before === undefined ? {} : { count: before })));
    const body = (await ok(await rpc(app, 'commit', increment(name, operand)))) as {
      writeResults: { transformResults: unknown[] }[];
    };
    expect(body.writeResults[0].transformResults).toEqual([after]);
    expect(await fieldsOf(app, name)).toEqual({ count: after });
  });

  it('reach a field 20 names deep, the most a field path may have', async () => {
    const app = await stack();
    const name = `${ROOT}/c/deep`;
    await ok(await rpc(app, 'commit', set(name, {})));
    const names = Array.from({ length: 20 }, (_, i) => `f${i}`);
    await ok(await rpc(app, 'commit', increment(name, { integerValue: '5' }, names.join('.'))));
    // Builds the expected value from the inside out: f19 holds 5, f18 holds f19, and so on to f0.
    // The result is one map around f0, so its fields are what the document itself should hold.
    const nested = names.reduceRight<unknown>(
      (inner, field) => ({ mapValue: { fields: { [field]: inner } } }),
      { integerValue: '5' },
    ) as { mapValue: { fields: unknown } };
    expect(await fieldsOf(app, name)).toEqual(nested.mapValue.fields);
  });

  it('never create a missing document: 404 NOT_FOUND', async () => {
    const app = await stack();
    const name = `${ROOT}/KORU/Auditorium/LIKE/other`;
    expectError(
      await rpc(app, 'commit', increment(name, { integerValue: '1' })),
      404,
      'NOT_FOUND',
      /No document to update/,
    );
    // Reads the name again to show that the refused increment did not leave an empty document
    // behind.
    expect(await get(app, name)).toHaveProperty('missing', name);
  });

  it('all count when many arrive at once over HTTP', async () => {
    const app = await stack();
    const url = `${app.base}/v1/projects/${PROJECT}/databases/(default)/documents:commit?key=k`;
    // The 60 commits overlap. If a count were read in one step and written in another with a
    // second commit in between, additions would be lost and the total would end below 60.
    const answers = await Promise.all(
      Array.from({ length: 60 }, () =>
        fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify(increment(CLAP, { integerValue: '1' })),
        }).then((r) => r.status),
      ),
    );
    expect(answers.every((status) => status === 200)).toBe(true);
    expect(await fieldsOf(app, CLAP)).toEqual({ count: { integerValue: '60' } });
  });
});

describe('other writes', () => {
  it('create with exists:false, and a second create is 409 ALREADY_EXISTS', async () => {
    const app = await stack();
    const name = `${ROOT}/KORU/Auditorium/messages/abcDEF0123456789wxyz`;
    const fields = { message: { stringValue: 'Hi' }, status: { stringValue: 'New' } };
    await ok(await rpc(app, 'commit', set(name, fields, { currentDocument: { exists: false } })));
    expectError(
      await rpc(app, 'commit', set(name, fields, { currentDocument: { exists: false } })),
      409,
      'ALREADY_EXISTS',
      /already exists/,
    );
    // The second create used the same fields, so this shows that the refusal left the document
    // there and whole.
    expect(await fieldsOf(app, name)).toEqual(fields);
  });

  it('a write without precondition replaces the whole document; an identical one changes nothing', async () => {
    const app = await stack();
    const name = `${ROOT}/a/b`;
    await ok(
      await rpc(app, 'commit', set(name, { x: { integerValue: '1' }, y: { stringValue: 'y' } })),
    );
    await ok(await rpc(app, 'commit', set(name, { x: { integerValue: '2' } })));
    expect(await fieldsOf(app, name)).toEqual({ x: { integerValue: '2' } });
    const before = (await get(app, name)).found as { updateTime: string };
    // Sends the integer as the number 2 where the text '2' was sent before. Both mean the same
    // stored value, so the write counts as no change and the update time stays, in the reply as
    // well as in the store.
    const again = (await ok(await rpc(app, 'commit', set(name, { x: { integerValue: 2 } })))) as {
      writeResults: { updateTime: string }[];
    };
    expect(again.writeResults[0].updateTime).toBe(before.updateTime);
    expect(((await get(app, name)).found as { updateTime: string }).updateTime).toBe(
      before.updateTime,
    );
  });

  it('an update mask sets the named paths, removes named paths absent from the data, keeps the rest', async () => {
    const app = await stack();
    const name = `${ROOT}/a/m`;
    await ok(
      await rpc(
        app,
        'commit',
        set(name, {
          keep: { stringValue: 'k' },
          gone: { stringValue: 'g' },
          m: { mapValue: { fields: { x: { integerValue: '1' }, y: { integerValue: '2' } } } },
        }),
      ),
    );
    // Traced by path: m.y is in the data and becomes 3; m.x and gone are named but not in the
    // data, so they are removed; keep is not named and stays. The name with a hyphen needs
    // backquotes in a path, though not as a key in the data.
    await ok(
      await rpc(app, 'commit', {
        writes: [
          {
            update: {
              name,
              fields: {
                m: { mapValue: { fields: { y: { integerValue: '3' } } } },
                'odd-name': { booleanValue: true },
              },
            },
            updateMask: { fieldPaths: ['m.y', 'gone', '`odd-name`', 'm.x'] },
            currentDocument: { exists: true },
          },
        ],
      }),
    );
    expect(await fieldsOf(app, name)).toEqual({
      keep: { stringValue: 'k' },
      m: { mapValue: { fields: { y: { integerValue: '3' } } } },
      'odd-name': { booleanValue: true },
    });
  });

  it('delete removes a document; with exists:true on a missing one it is 404', async () => {
    const app = await stack();
    const name = `${ROOT}/a/del`;
    await ok(await rpc(app, 'commit', set(name, {})));
    expect(await ok(await rpc(app, 'commit', { writes: [{ delete: name }] }))).toMatchObject({
      writeResults: [{}],
    });
    expect(await get(app, name)).toHaveProperty('missing');
    // The same delete without the precondition would not ask whether the document exists; exists:
    // true turns its absence into an error.
    expectError(
      await rpc(app, 'commit', { writes: [{ delete: name, currentDocument: { exists: true } }] }),
      404,
      'NOT_FOUND',
    );
  });

  it('an updateTime precondition holds only for the stored time', async () => {
    const app = await stack();
    // The stored time is taken from a read and sent back unchanged, as a client would do to make
    // sure that nobody wrote in between.
    const { updateTime } = (await get(app, LIKE)).found as { updateTime: string };
    // An outdated time gives 400 FAILED_PRECONDITION, unlike the exists preconditions, which
    // answer 404 or 409.
    expectError(
      await rpc(
        app,
        'commit',
        set(
          LIKE,
          { count: { integerValue: '5' } },
          { currentDocument: { updateTime: '2020-01-01T00:00:00Z' } },
        ),
      ),
      400,
      'FAILED_PRECONDITION',
    );
    await ok(
      await rpc(
        app,
        'commit',
        set(LIKE, { count: { integerValue: '5' } }, { currentDocument: { updateTime } }),
      ),
    );
    expect(await fieldsOf(app, LIKE)).toEqual({ count: { integerValue: '5' } });
  });

  it('a commit lands whole or not at all', async () => {
    const app = await stack();
    // The first two writes are good and the third fails on a document that does not exist. The
    // checks below show that neither the raised count nor the new document was kept.
    const response = await rpc(app, 'commit', {
      writes: [
        (increment(LIKE, { integerValue: '1' }) as { writes: unknown[] }).writes[0],
        { update: { name: `${ROOT}/a/new`, fields: {} } },
        (increment(`${ROOT}/a/missing`, { integerValue: '1' }) as { writes: unknown[] }).writes[0],
      ],
    });
    expectError(response, 404, 'NOT_FOUND');
    expect(await fieldsOf(app, LIKE)).toEqual({ count: { integerValue: '0' } });
    expect(await get(app, `${ROOT}/a/new`)).toHaveProperty('missing');
  });

  it('later writes of one commit see the earlier ones', async () => {
    const app = await stack();
    const name = `${ROOT}/a/twice`;
    // The increment demands an existing document, and the one it finds was created by the write
    // just before it in this commit: 1 plus 1 gives 2. Checking preconditions against the state
    // before the commit would refuse it.
    await ok(
      await rpc(app, 'commit', {
        writes: [
          {
            update: { name, fields: { count: { integerValue: '1' } } },
            currentDocument: { exists: false },
          },
          (increment(name, { integerValue: '1' }) as { writes: unknown[] }).writes[0],
        ],
      }),
    );
    expect(await fieldsOf(app, name)).toEqual({ count: { integerValue: '2' } });
  });
});

describe('values', () => {
  it('come back in their canonical encoding', async () => {
    const app = await stack();
    const name = `${ROOT}/v/all`;
    // Several values are sent in a form other than the one that comes back, such as the integer 7
    // as a number. JSON.stringify writes -0 as 0, so that sign is gone before the request leaves.
    await ok(
      await rpc(
        app,
        'commit',
        set(name, {
          i: { integerValue: 7 },
          d: { doubleValue: -0 },
          nan: { doubleValue: 'NaN' },
          s: { stringValue: "'; DROP TABLE documents; --" },
          b: { booleanValue: false },
          n: { nullValue: 'NULL_VALUE' },
          t: { timestampValue: '2026-01-02T05:04:05.678+02:00' },
          a: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'x' }] } },
          e: { arrayValue: {} },
          m: { mapValue: { fields: { deep: { mapValue: {} } } } },
        }),
      ),
    );
    // Integers come back as text, null as a plain null, and empty arrays and maps with their empty
    // values or fields written out. Times are turned to UTC: 05:04:05.678+02:00 is 03:04:05.678Z.
    expect(await fieldsOf(app, name)).toEqual({
      i: { integerValue: '7' },
      d: { doubleValue: 0 },
      nan: { doubleValue: 'NaN' },
      s: { stringValue: "'; DROP TABLE documents; --" },
      b: { booleanValue: false },
      n: { nullValue: null },
      t: { timestampValue: '2026-01-02T03:04:05.678Z' },
      a: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'x' }] } },
      e: { arrayValue: { values: [] } },
      m: { mapValue: { fields: { deep: { mapValue: { fields: {} } } } } },
    });
  });

  // Measured on the official emulator: decimal notation only, as its JSON reader takes it.
  it.each<[string, number | string]>([
    ['1e3', 1000],
    ['1E+3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    ['+1', 1],
    ['-0', 0],
    ['00.1', 0.1],
    ['-.5e-3', -0.0005],
    ['NaN', 'NaN'],
    ['-Infinity', '-Infinity'],
  ])('take the double written as the text %j as %p', async (text, stored) => {
    const app = await stack();
    const name = `${ROOT}/v/double`;
    await ok(await rpc(app, 'commit', set(name, { d: { doubleValue: text } })));
    expect(await fieldsOf(app, name)).toEqual({ d: { doubleValue: stored } });
  });

  // JavaScript's Number would accept several of these, for example '0x10' as 16, ' 1' as 1 and the
  // empty text as 0, so the store has to check the notation itself. '1e400' is well written but
  // too large for a double.
  it.each(['0x10', '0X10', '0b1', '0o7', ' 1', '1 ', '1d', '+Infinity', '1e400', '1_0', ''])(
    'refuse the double written as the text %j',
    async (text) => {
      const app = await stack();
      const name = `${ROOT}/v/double`;
      const answer = await rpc(app, 'commit', set(name, { d: { doubleValue: text } }));
      expectError(answer, 400, 'INVALID_ARGUMENT', /doubleValue/);
      expect(await get(app, name)).toHaveProperty('missing', name);
    },
  );

  it('keep document ids made of quotes and SQL text apart from the SQL', async () => {
    const app = await stack();
    const name = `${ROOT}/KORU/x' OR '1'='1`;
    await ok(await rpc(app, 'commit', set(name, { a: { stringValue: 'b' } })));
    // Were the quote to end the name early, the document would land under x or the condition would
    // reach other rows. The name x stays free, the full name is found and the counter is
    // unchanged.
    expect(await get(app, `${ROOT}/KORU/x`)).toHaveProperty('missing');
    expect(await fieldsOf(app, name)).toEqual({ a: { stringValue: 'b' } });
    expect(await fieldsOf(app, LIKE)).toEqual({ count: { integerValue: '0' } });
  });
});

describe('refusals', () => {
  // Takes fields of unknown type, unlike set, so that a test can send values of a wrong shape.
  const update = (fields: unknown) => ({ writes: [{ update: { name: `${ROOT}/a/b`, fields } }] });
  // Columns are the case name, the method, the body and a pattern for the message. These refusals
  // share one code and status, so the pattern is what ties a refusal to its cause. Text bodies
  // reach the server as they are. Limits are tried just past the edge: 9223372036854775808 is one
  // more than a signed 64-bit integer holds, and 21 names are one more than a path may have.
  it.each<[string, string, unknown, RegExp]>([
    ['a body that is not JSON', 'commit', '{"writes":[', /not valid JSON/],
    ['an empty body', 'commit', '', /empty/],
    ['a body that is a list', 'commit', [], /JSON object/],
    ['an unknown request field', 'commit', { writes: [], foo: 1 }, /Unknown field "foo"/],
    [
      'a transaction',
      'commit',
      { writes: [], transaction: 'abc' },
      /Transactions are not supported/,
    ],
    [
      'a read in a transaction',
      'batchGet',
      { documents: [LIKE], newTransaction: {} },
      /Transactions/,
    ],
    ['a read mask', 'batchGet', { documents: [LIKE], mask: { fieldPaths: ['count'] } }, /masks/],
    ['documents that are not a list', 'batchGet', { documents: LIKE }, /list/],
    [
      'a document of another project',
      'batchGet',
      { documents: ['projects/other/databases/(default)/documents/a/b'] },
      /outside the database/,
    ],
    [
      'a collection name',
      'batchGet',
      { documents: [`${ROOT}/KORU`] },
      /collection, not a document/,
    ],
    ['an empty segment', 'batchGet', { documents: [`${ROOT}/KORU//x`] }, /empty path segment/],
    ['a dot-dot segment', 'batchGet', { documents: [`${ROOT}/KORU/..`] }, /"\.\."/],
    ['a reserved id', 'commit', set(`${ROOT}/a/__x__`, {}), /reserved/],
    [
      'a name that is not a name',
      'batchGet',
      { documents: ['../../etc/passwd'] },
      /not of the form/,
    ],
    [
      'a write with update and delete',
      'commit',
      { writes: [{ update: { name: LIKE }, delete: LIKE }] },
      /exactly one/,
    ],
    ['a write with neither', 'commit', { writes: [{}] }, /exactly one/],
    [
      'an unknown write field',
      'commit',
      { writes: [{ delete: LIKE, extra: 1 }] },
      /Unknown field "extra"/,
    ],
    ['a legacy transform write', 'commit', { writes: [{ transform: {} }] }, /not supported/],
    [
      'a value with two kinds',
      'commit',
      update({ a: { integerValue: '1', stringValue: 'x' } }),
      /exactly one kind/,
    ],
    ['a value with no kind', 'commit', update({ a: {} }), /exactly one kind/],
    ['an unknown value kind', 'commit', update({ a: { fooValue: 1 } }), /Unknown value kind/],
    ['a fractional integer', 'commit', update({ a: { integerValue: '1.5' } }), /whole number/],
    [
      'an integer beyond 64 bits',
      'commit',
      update({ a: { integerValue: '9223372036854775808' } }),
      /64-bit/,
    ],
    [
      'a bad timestamp',
      'commit',
      update({ a: { timestampValue: '2026-02-30T00:00:00Z' } }),
      /real time/,
    ],
    [
      'an array in an array',
      'commit',
      update({ a: { arrayValue: { values: [{ arrayValue: {} }] } } }),
      /cannot hold an array/,
    ],
    ['an empty field name', 'commit', update({ '': { nullValue: null } }), /Empty field name/],
    [
      'an unsupported transform',
      'commit',
      {
        writes: [
          {
            update: { name: LIKE },
            updateTransforms: [{ fieldPath: 'a', appendMissingElements: {} }],
          },
        ],
      },
      /not supported/,
    ],
    [
      'a text increment',
      'commit',
      increment(LIKE, { stringValue: '1' }),
      /integerValue or a doubleValue/,
    ],
    ['a bad field path', 'commit', increment(LIKE, { integerValue: '1' }, 'a..b'), /not valid/],
    [
      'an unclosed quote in a path',
      'commit',
      increment(LIKE, { integerValue: '1' }, '`a'),
      /unclosed/,
    ],
    [
      'an increment 21 names deep',
      'commit',
      increment(LIKE, { integerValue: '1' }, Array.from({ length: 21 }, () => 'a').join('.')),
      /at most 20/,
    ],
    [
      'an increment 1,370 names deep',
      'commit',
      increment(LIKE, { integerValue: '1' }, Array.from({ length: 1370 }, () => 'a').join('.')),
      /at most 20/,
    ],
    [
      'an update mask 21 names deep',
      'commit',
      set(
        LIKE,
        {},
        { updateMask: { fieldPaths: [Array.from({ length: 21 }, () => 'a').join('.')] } },
      ),
      /at most 20/,
    ],
    ['another method', 'runQuery', { structuredQuery: {} }, /documents:runQuery is not supported/],
  ])('%s is 400 INVALID_ARGUMENT', async (_name, method, body, message) => {
    const app = await stack();
    expectError(await rpc(app, method, body), 400, 'INVALID_ARGUMENT', message);
    // Nothing was changed by any of them.
    expect(await fieldsOf(app, LIKE)).toEqual({ count: { integerValue: '0' } });
  });

  // These cases go wrong in the URL, so they use send with a complete path; rpc can build only
  // well-formed document URLs. The body is valid, which leaves the path as the reason for refusal.
  it.each([
    [
      'another database',
      '/v1/projects/demo-halvora/databases/other/documents:commit',
      /Only the \(default\) database/,
    ],
    [
      'a path under a document',
      '/v1/projects/demo-halvora/databases/(default)/documents/KORU:runQuery',
      /serves only/,
    ],
    [
      'a malformed project id',
      '/v1/projects/-x!/databases/(default)/documents:commit',
      /Project id/,
    ],
  ])('%s is 400 INVALID_ARGUMENT', async (_name, url, message) => {
    const app = await stack();
    const response = await send(app, {
      method: 'POST',
      url,
      headers: { 'content-type': 'text/plain' },
      payload: '{"writes":[]}',
    });
    expectError(response, 400, 'INVALID_ARGUMENT', message);
  });

  it('refuses a body that is not JSON text', async () => {
    const app = await stack();
    // The content type decides here. The same route takes JSON labelled text/plain, as rpc sends
    // it, but not a form.
    const response = await send(app, {
      method: 'POST',
      url: `/v1/${ROOT.replace('/documents', '')}/documents:commit`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=b',
    });
    expectError(response, 400, 'INVALID_ARGUMENT', /must be JSON/);
  });

  it('refuses a document over 1 MiB', async () => {
    const app = await stack();
    // The text alone is 1,048,577 bytes, one over 1 MiB. The request as a whole is far below its
    // own limit of 10 MiB, so it is the document's size that is refused.
    const response = await rpc(
      app,
      'commit',
      update({ big: { stringValue: 'x'.repeat(1024 * 1024 + 1) } }),
    );
    expectError(response, 400, 'INVALID_ARGUMENT', /larger than/);
  });

  it('refuses a request body over 10 MiB and keeps serving', async () => {
    const app = await stack();
    // The padding is 10,485,760 bytes and the JSON around it adds 22, which puts the body just
    // over the limit. The body also has an unknown field, so the message about size shows that the
    // length is judged before the content.
    const response = await rpc(
      app,
      'commit',
      `{"writes":[],"pad":"${'x'.repeat(10 * 1024 * 1024)}"}`,
    );
    expectError(response, 400, 'INVALID_ARGUMENT', /too large/);
    // A second request on the same stack shows that the oversized one did not bring the server
    // down.
    expect(await fieldsOf(app, LIKE)).toEqual({ count: { integerValue: '0' } });
  });

  it('answers the browser preflight for the client headers', async () => {
    const app = await stack();
    // A browser sends this request first because the client's headers are not among those a page
    // may send to another origin unasked. If one of them were absent from the reply, the real POST
    // would not be sent.
    const response = await send(app, {
      method: 'OPTIONS',
      url: `/v1/${ROOT.replace('/documents', '')}/documents:commit?key=k`,
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'google-cloud-resource-prefix, x-firebase-gmpid, x-goog-api-client, x-goog-request-params',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(String(response.headers['access-control-allow-methods'])).toMatch(/POST/);
    for (const header of [
      'google-cloud-resource-prefix',
      'x-firebase-gmpid',
      'x-goog-api-client',
      'x-goog-request-params',
    ]) {
      expect(String(response.headers['access-control-allow-headers'])).toContain(header);
    }
  });
});

describe('persistence and projects', () => {
  it('keeps counts and questions across a restart and does not seed over them', async () => {
    const dataDir = newDataDir();
    const first = await stack(dataDir);
    await ok(await rpc(first, 'commit', increment(LIKE, { integerValue: '1' })));
    await ok(
      await rpc(
        first,
        'commit',
        set(`${ROOT}/KORU/Auditorium/messages/q1`, { message: { stringValue: 'Kept?' } }),
      ),
    );
    // Removing one counter tells two behaviours apart: seeding once at the first start, and
    // seeding whenever a counter is absent.
    await ok(await rpc(first, 'commit', { writes: [{ delete: CLAP }] }));
    // The first stack has to let go of the folder before the second one opens the same store.
    await first.close();

    // Without the aggregator (which makes a missing total), to see the store's own seeding.
    const second = await stack(dataDir, true, false);
    expect(await fieldsOf(second, LIKE)).toEqual({ count: { integerValue: '1' } });
    expect(await fieldsOf(second, `${ROOT}/KORU/Auditorium/messages/q1`)).toEqual({
      message: { stringValue: 'Kept?' },
    });
    // The counters are made once, at the first start; a removed one stays removed.
    expect(await get(second, CLAP)).toHaveProperty('missing');
    await second.close();

    // The aggregator makes it again, from 0, and leaves the other as it is.
    const third = await stack(dataDir);
    // The aggregator works in its own time after the start, so the test looks again every 20 ms,
    // up to 100 times or about two seconds. If the counter has still not appeared by then, the
    // next check fails.
    for (let i = 0; i < 100 && 'missing' in (await get(third, CLAP)); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await fieldsOf(third, CLAP)).toEqual({ count: { integerValue: '0' } });
    // Still 1, so making the absent total did not set the existing one back.
    expect(await fieldsOf(third, LIKE)).toEqual({ count: { integerValue: '1' } });
  });

  it('keeps each project to itself and gives a new project its counters at first use', async () => {
    const app = await stack();
    await ok(await rpc(app, 'commit', increment(LIKE, { integerValue: '1' })));
    // The name and the URL are both moved to the other project. Nothing has been written there,
    // yet the counter is found at 0, while the first project's stands at 1.
    const otherLike = LIKE.replace(PROJECT, 'demo-other');
    expect(await ok(await rpc(app, 'batchGet', { documents: [otherLike] }, 'demo-other'))).toEqual([
      expect.objectContaining({
        found: expect.objectContaining({ fields: { count: { integerValue: '0' } } }),
      }),
    ]);
  });
});

describe('the organiser page', () => {
  async function seeded(app: Running): Promise<void> {
    const question = (id: string, message: string) =>
      set(`${ROOT}/KORU/Auditorium/messages/${id}`, {
        createdOnUser: { stringValue: '7' },
        eventId: { stringValue: 'E1' },
        message: { stringValue: message },
        status: { stringValue: 'New' },
        userName: { stringValue: 'Ada & <Bob>' },
        venueLoc: { stringValue: 'Hall' },
      });
    // Awaited one after the other so that the questions have a settled order of creation, which
    // the newest-first checks depend on. Sent together, either could come first.
    await ok(await rpc(app, 'commit', question('first', 'Older question')));
    await ok(await rpc(app, 'commit', question('second', '<script>alert("x")</script>')));
    // Leaves the totals at 3 claps and 0 likes, so that a page mixing the two up would be noticed.
    await ok(await rpc(app, 'commit', increment(CLAP, { integerValue: '3' })));
  }

  it('gives the totals and the questions, newest first, as JSON', async () => {
    const app = await stack();
    await seeded(app);
    const response = await send(app, { method: 'GET', url: '/livestore/api/state' });
    // JSON carries the texts exactly as they were stored; escaping belongs to the HTML page alone.
    expect(response.json()).toEqual({
      like: 0,
      clap: 3,
      messages: [
        expect.objectContaining({
          id: 'second',
          message: '<script>alert("x")</script>',
          createTime: expect.stringMatching(TIME),
        }),
        expect.objectContaining({
          id: 'first',
          message: 'Older question',
          userName: 'Ada & <Bob>',
          status: 'New',
        }),
      ],
    });
  });

  it('shows them as escaped HTML', async () => {
    const app = await stack();
    await seeded(app);
    const response = await send(app, { method: 'GET', url: '/livestore/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    const html = response.body;
    // Looks for the bare tag as the question has it, so a script tag with attributes in the page
    // itself would not count.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(html).toContain('Ada &amp; &lt;Bob&gt;');
    expect(html).toMatch(/id="clap-total">3</);
    // Compares positions in the page: the newer question has to come first. If the older one were
    // not shown at all, its position would be -1 and the check would fail.
    expect(html.indexOf('&lt;script&gt;')).toBeLessThan(html.indexOf('Older question'));
  });

  it('refuses a malformed project name', async () => {
    const app = await stack();
    // The project given in the query is held to the same rule as the one in a document URL and
    // refused with the same message.
    const response = await send(app, { method: 'GET', url: '/livestore/api/state?project=../x' });
    expectError(response, 400, 'INVALID_ARGUMENT', /Project id/);
  });
});

describe('test hooks', () => {
  it('reset empties the store and sets or leaves out the counters', async () => {
    // Runs without the aggregator, which would make an absent counter again and spoil the check
    // after missingCounters.
    const app = await stack(newDataDir(), true, false);
    await ok(await rpc(app, 'commit', set(`${ROOT}/KORU/Auditorium/messages/q`, {})));
    const reset = (payload: unknown) =>
      send(app, { method: 'POST', url: '/__test/livestore/reset', payload: payload as Json });
    // Two different totals show that each number reaches its own counter. The empty list of
    // messages shows that the question written before is gone.
    expect((await reset({ like: 41, clap: 7 })).statusCode).toBe(200);
    expect((await send(app, { method: 'GET', url: '/livestore/api/state' })).json()).toEqual({
      like: 41,
      clap: 7,
      messages: [],
    });
    await reset({ missingCounters: true });
    expect(await get(app, LIKE)).toHaveProperty('missing');
    // A count below zero is refused as an invalid argument.
    expectError(await reset({ like: -1 }), 400, 'INVALID_ARGUMENT');
  });

  it('answers the next commits ABORTED without applying them', async () => {
    const app = await stack();
    await send(app, {
      method: 'POST',
      url: '/__test/livestore/faults',
      payload: { abortCommits: 1 },
    });
    // The fault covers one commit. The same increment is sent again and goes through, and the
    // count of 1, not 2, proves that the aborted one had left no trace.
    expectError(await rpc(app, 'commit', increment(LIKE, { integerValue: '1' })), 409, 'ABORTED');
    await ok(await rpc(app, 'commit', increment(LIKE, { integerValue: '1' })));
    expect(await fieldsOf(app, LIKE)).toEqual({ count: { integerValue: '1' } });
  });

  it('are not there outside test mode', async () => {
    // With testMode off the route does not exist, so the answer is a plain 404 and the store
    // cannot be emptied this way.
    const app = await stack(newDataDir(), false);
    const response = await send(app, {
      method: 'POST',
      url: '/__test/livestore/reset',
      payload: {},
    });
    expect(response.statusCode).toBe(404);
  });
});
