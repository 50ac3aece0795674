/*
 * Checks the REST store client from both sides: what it makes of a store's answers, and what it
 * puts on the wire. Raw loopback servers give fixed or computed answers, and errorOf turns the
 * expected failure into a value, which is then judged twice, by storeErrorCode for its kind and by
 * outcomeOf for whether the outbox may send the write again. The last group needs no server, since
 * it covers only paths, ids and the encoding and decoding of values. The server variable is
 * shared, and afterEach closes whatever the test has put there.
 */
import { outcomeOf } from '@/utilities/durableOutbox';
import { storeErrorCode } from '@/lib/errors';
import { decodeValue, encodeValue, parseTimestamp, Timestamp } from '@/lib/storeValues';
import { createStoreClient, parseStoreAddress } from '@/platform/firestore';
import {
  doc,
  getDoc,
  increment,
  newDocumentId,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
} from '@/platform/liveStoreRest';
import { closedAddress, reply, startRawServer, type RawServer } from '../helpers/rawServer';

const NAME = (store: Firestore, path: string) => store.documentName(path);

/**
 * Returns what the operation rejected with, so that one error can be checked in several ways. A
 * call that succeeds makes the test fail here; the throw stands after the try block, so the catch
 * cannot take it for the expected error.
 */
async function errorOf(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  throw new Error('The call did not fail');
}

/**
 * parseStoreAddress takes host:port without a scheme, hence the cut. Without an authUrl the client
 * starts with no sign-in service; tests that need credentials set them on the client.
 */
function clientOf(server: RawServer): Firestore {
  return createStoreClient(parseStoreAddress(server.url.replace('http://', '')), {
    authUrl: null,
  });
}

describe('the store client against answers a store may give', () => {
  let server: RawServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  // The outcome decides what happens to a queued write. A lock timeout, a spent quota, an outage
  // or a stale token may pass, so the write is sent again; missing permission, a missing document
  // or a bad request would fail the same way next time, so it is given up.
  it.each([
    [
      409,
      '{"error":{"code":409,"message":"Transaction lock timeout.","status":"ABORTED"}}',
      'aborted',
      'resend',
    ],
    [429, '{"error":{"message":"Quota"}}', 'resource-exhausted', 'resend'],
    [503, 'not json', 'unavailable', 'resend'],
    [401, '{"error":{"message":"Bad token"}}', 'unauthenticated', 'resend'],
    [
      403,
      '{"error":{"message":"Missing or insufficient permissions."}}',
      'permission-denied',
      'refused',
    ],
    [404, '{"error":{"message":"No document to update"}}', 'not-found', 'refused'],
    [400, '{"error":{"message":"Bad"}}', 'failed-precondition', 'refused'],
  ])('an HTTP %i answer is %s (%s): %s', async (status, body, code, outcome) => {
    server = await startRawServer(reply(status, body));
    const error = await errorOf(updateDoc(doc(clientOf(server), 'a/b'), { count: increment(1) }));
    expect([storeErrorCode(error), outcomeOf(error)]).toEqual([code, outcome]);
    // The 503 row has a body that is not JSON, so there is no message to compare. In the other
    // rows the store's own message must reach the error unchanged.
    if (body.startsWith('{')) {
      const { message } = (JSON.parse(body) as { error: { message: string } }).error;
      expect((error as Error).message).toBe(message);
    }
  });

  // Each body comes with status 200, so the fault lies in its content alone. The first two have no
  // entry to read; the others have an entry with a wrong name, without a required time or with a
  // value kind the decoder does not know. Asking again would bring the same answer, hence
  // data-loss and refused.
  it.each([
    ['an object instead of the list', () => '{}'],
    ['an empty list', () => '[]'],
    [
      'a document of another name',
      (db: Firestore) =>
        JSON.stringify([
          { found: { name: NAME(db, 'a/other'), fields: {}, updateTime: 't' }, readTime: 't' },
        ]),
    ],
    [
      'a document without its time',
      (db: Firestore) =>
        JSON.stringify([{ found: { name: NAME(db, 'a/b'), fields: {} }, readTime: 't' }]),
    ],
    [
      'a field of no known kind',
      (db: Firestore) =>
        JSON.stringify([
          { found: { name: NAME(db, 'a/b'), fields: { x: { geoValue: 1 } }, updateTime: 't' } },
        ]),
    ],
    [
      'a missing entry without its read time',
      (db: Firestore) => JSON.stringify([{ missing: NAME(db, 'a/b') }]),
    ],
  ])('a read answered with %s is refused, not sent again', async (_case, body) => {
    // Server and client need each other: the client is made from the server's address, and the
    // body names documents by the client's project. The body is therefore built when a request
    // arrives, by which time db is set.
    let db: Firestore | null = null;
    server = await startRawServer((request, res) =>
      reply(200, body(db as Firestore))(request, res),
    );
    db = clientOf(server);
    const error = await errorOf(getDoc(doc(db, 'a/b')));
    expect([storeErrorCode(error), outcomeOf(error)]).toEqual(['data-loss', 'refused']);
  });

  it('reads a found and a missing document, and a store it cannot reach is sent again', async () => {
    let db: Firestore | null = null;
    server = await startRawServer((request, res) => {
      // The batch read carries full document names in its body. Echoing the name back matters,
      // because the client refuses an entry that names another document.
      const [name] = (JSON.parse(request.body.toString()) as { documents: string[] }).documents;
      const entry = name.endsWith('/gone')
        ? { missing: name, readTime: '2026-01-01T00:00:00Z' }
        : {
            found: {
              name,
              fields: {
                count: { integerValue: '41' },
                at: { timestampValue: '2026-01-02T03:04:05.678901Z' },
              },
              updateTime: '2026-01-01T00:00:00Z',
            },
          };
      reply(200, JSON.stringify([entry]))(request, res);
    });
    db = clientOf(server);
    const found = await getDoc(doc(db, 'a/b'));
    expect(found.exists()).toBe(true);
    expect(found.get('count')).toBe(41);
    // The store sends microseconds, and they must survive: .678901 s is 678 ms from Date.UTC plus
    // 0.901 ms. A parser that stopped at milliseconds would be 0.901 off, far outside the
    // tolerance of 0.0005.
    expect((found.get('at') as Timestamp).toMillis()).toBeCloseTo(
      Date.UTC(2026, 0, 2, 3, 4, 5, 678) + 0.901,
      3,
    );
    // A missing document is an ordinary result and not an error, provided the entry carries its
    // read time.
    expect((await getDoc(doc(db, 'a/gone'))).exists()).toBe(false);
    const unreachable = createStoreClient(parseStoreAddress((await closedAddress()).slice(7)), {
      authUrl: null,
    });
    const error = await errorOf(getDoc(doc(unreachable, 'a/b')));
    // With no answer at all there is no status to map, so the code stays unknown. It must still
    // count as resend, or writes queued while offline would be lost.
    expect([storeErrorCode(error), outcomeOf(error)]).toEqual(['unknown', 'resend']);
  });

  it('writes fields, store-made values and credentials as the protocol has them', async () => {
    server = await startRawServer(reply(200, '{"writeResults":[{}],"commitTime":"t"}'));
    const db = clientOf(server);
    // The credentials and the App Check source are replaced on the finished client, so the two
    // headers below show that both are asked when a request is sent.
    db.credentials = {
      authorization: () => Promise.resolve('Bearer abc'),
      refused: () => undefined,
    };
    db.appCheck = () => Promise.resolve('check-token');
    // The fields take three ways: plain values go into the document, undefined is left out
    // altogether, and the server timestamp becomes a transform, since only the store knows the
    // time of the commit.
    await setDoc(doc(db, 'KORU/Auditorium/LIKE', 'uid-1'), {
      count: 3,
      share: 0.5,
      name: 'x',
      skipped: undefined,
      at: serverTimestamp(),
    });
    await updateDoc(doc(db, 'KORU/Auditorium/LIKE/--stats--'), { count: increment(1) });
    // Both writes were awaited in turn, so the recorded requests are in the order of the calls.
    const [set, update] = server.requests.map((request) => ({
      url: request.url,
      headers: request.headers,
      body: JSON.parse(request.body.toString()) as unknown,
    }));
    expect(set.url).toMatch(
      /\/v1\/projects\/[^/]+\/databases\/\(default\)\/documents:commit\?key=/,
    );
    expect(set.headers).toMatchObject({
      authorization: 'Bearer abc',
      'x-firebase-appcheck': 'check-token',
    });
    // There is no updateMask here, which makes the store replace the whole document. Whole numbers
    // travel as strings under integerValue, so 3 becomes '3', while 0.5 stays a JSON number under
    // doubleValue.
    expect(set.body).toEqual({
      writes: [
        {
          update: {
            name: NAME(db, 'KORU/Auditorium/LIKE/uid-1'),
            fields: {
              count: { integerValue: '3' },
              share: { doubleValue: 0.5 },
              name: { stringValue: 'x' },
            },
          },
          updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
        },
      ],
    });
    // The empty updateMask tells the store to leave the stored fields alone; without it the empty
    // fields would replace the document. The increment is applied by the store to its current
    // value, so concurrent counts add up. The exists condition makes an update of a missing
    // document fail instead of creating one.
    expect(update.body).toEqual({
      writes: [
        {
          update: { name: NAME(db, 'KORU/Auditorium/LIKE/--stats--'), fields: {} },
          updateMask: { fieldPaths: [] },
          updateTransforms: [{ fieldPath: 'count', increment: { integerValue: '1' } }],
          currentDocument: { exists: true },
        },
      ],
    });
  });

  it('tells the sign-in when the store refuses its token', async () => {
    server = await startRawServer(reply(401, '{"error":{"message":"expired"}}'));
    const db = clientOf(server);
    const refused = jest.fn();
    db.credentials = { authorization: () => Promise.resolve('Bearer old'), refused };
    await errorOf(getDoc(doc(db, 'a/b')));
    // One refused request gives one notice, which lets the sign-in renew its token before the
    // write or read is tried again.
    expect(refused).toHaveBeenCalledTimes(1);
  });
});

describe('references and values', () => {
  const db = createStoreClient({ host: '127.0.0.1', port: 1 }, { authUrl: null });

  // The last parameter holds further path segments and defaults to none. Both a split and a joined
  // path must lead to the same kind of document path.
  it.each([
    ['a/b', 'a/b'],
    ['a', 'a/x', ['x']],
    ['KORU/Auditorium/messages', 'KORU/Auditorium/messages/q1', ['q1']],
  ])('names %s', (path, full, rest: string[] = []) => {
    expect(doc(db, path, ...rest).path).toBe(full);
  });

  // Collections and documents alternate, so a document path has an even number of segments: 'a'
  // has one and 'a/b/c' three. 'a//b' has an empty segment in the middle.
  it.each(['a', 'a/b/c', 'a//b', ''])('refuses "%s" as a document path', (path) => {
    expect(() => doc(db, path)).toThrow();
  });

  it('makes ids of 20 letters and digits, each new', () => {
    const ids = new Set(Array.from({ length: 200 }, newDocumentId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // The integer form is for whole numbers JavaScript holds exactly. 2 ** 60 lies beyond 2 ** 53
  // and goes as a double; -0 does too, because the integer '0' would lose its sign, which toEqual
  // notices. JSON has no NaN, so that one travels as a string.
  it.each([
    [0, { integerValue: '0' }],
    [-0, { doubleValue: -0 }],
    [2 ** 60, { doubleValue: 2 ** 60 }],
    [NaN, { doubleValue: 'NaN' }],
    [
      [1, 'a', null],
      {
        arrayValue: {
          values: [{ integerValue: '1' }, { stringValue: 'a' }, { nullValue: 'NULL_VALUE' }],
        },
      },
    ],
    [
      { m: { n: true } },
      { mapValue: { fields: { m: { mapValue: { fields: { n: { booleanValue: true } } } } } } },
    ],
  ])('keeps %p as the store has it, and reads it back', (value, wire) => {
    expect(encodeValue(value)).toEqual(wire);
    expect(decodeValue(wire)).toEqual(value);
  });

  // None of these has a counterpart among the store's value kinds. Throwing while encoding keeps
  // such a value from being written as something else.
  it.each([[() => 1], [new Map()], [Symbol('s')]])('refuses %p', (value) => {
    expect(() => encodeValue(value)).toThrow();
  });

  it.each([
    ['2026-01-02T03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02T03:04:05.5Z', Date.UTC(2026, 0, 2, 3, 4, 5, 500)],
    ['2026-01-02T03:04:05.000000001Z', Date.UTC(2026, 0, 2, 3, 4, 5) + 1e-6],
  ])('reads the time %s', (text, ms) => {
    // A fraction may have from none to nine digits and is read by its place, so .5 is 500 ms and
    // not 5. The round trip below then compares whole timestamps, beyond what a millisecond number
    // can hold.
    expect(parseTimestamp(text)?.toMillis()).toBeCloseTo(ms, 6);
    expect(decodeValue(encodeValue(parseTimestamp(text)))).toEqual(parseTimestamp(text));
  });

  // A blank in place of the T, an offset in place of the Z and plain words give null instead of an
  // exception, so callers must check the result.
  it.each(['2026-01-02 03:04:05Z', '2026-01-02T03:04:05+01:00', 'yesterday'])(
    'refuses the time %s',
    (text) => {
      expect(parseTimestamp(text)).toBeNull();
    },
  );
});
