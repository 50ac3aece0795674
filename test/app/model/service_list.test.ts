/*
 * Pins down what ServiceList sends and what it hands back, using small raw servers whose replies
 * the tests choose. A 2xx reply comes back with its status and body, while a refusal, an
 * unreachable server and a time-out all come back as an empty object. outcomeOf then tells these
 * apart for that same object. checkEmailPath builds the path that getCheckEmail requests, and its
 * tests follow an address through to the server and back. The captured log and the open server are
 * shared variables, cleaned up after each test.
 */
import { settings } from '@/config';
import { checkEmailPath, outcomeOf, refusalReason, ServiceList } from '@/model/service_list';
import { captureDebugLog } from '@/lib/debugLog';
import { closedAddress, reply, startRawServer, type RawServer } from '../helpers/rawServer';

/**
 * Stays null in tests that start no server, and afterEach then has nothing to close.
 */
let server: RawServer | null = null;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  await server?.close();
  server = null;
});

/**
 * Start one server per test: the shared variable holds a single server, and that is the one
 * afterEach closes.
 */
async function serve(handler: Parameters<typeof startRawServer>[0]): Promise<RawServer> {
  server = await startRawServer(handler);
  return server;
}

describe('ServiceList requests', () => {
  it('postLogin sends the nested body, the header, and logs the body and the lines', async () => {
    const { url, requests } = await serve(reply(200, '{"statusCode":200}'));
    const result = await new ServiceList({ baseUrl: url }).postLogin('a@b.c', 'ev-1');

    expect(result).toEqual({ status: 200, body: '{"statusCode":200}' });
    const [request] = requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/ParticipantLogin/');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    // Compared as text rather than parsed, so the key order and the nested eventId are both fixed.
    expect(request.body.toString('utf8')).toBe('{"email":"a@b.c","eventId":{"eventId":"ev-1"}}');
    // The order matters: the request body first, then the method and path, then the reply body.
    expect(log.lines).toEqual([
      '{"email":"a@b.c","eventId":{"eventId":"ev-1"}}',
      'POST /ParticipantLogin/',
      '{"statusCode":200}',
    ]);
  });

  it('postRegistration sends all nine keys in order, empty values included', async () => {
    const { url, requests } = await serve(reply(201, '{"id":1}'));
    // All eight arguments are strings, so swapping two would still compile; the values differ to
    // make a swap show in the body. Their order is not that of the keys sent: the name is the
    // fifth argument but the sixth key, after the company id taken from the settings.
    const result = await new ServiceList({ baseUrl: url }).postRegistration(
      'Acme "Ltd"',
      '',
      'ü@b.c',
      'ev-1',
      'Ana',
      '+64 1',
      'd1s1, d2s3',
      'Architect',
    );

    expect(result).toEqual({ status: 201, body: '{"id":1}' });
    const [request] = requests;
    expect(request.url).toBe('/SuperAdmin/EventParticipantsDataWOHeaders/');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.body.toString('utf8')).toBe(
      `{"companyId":{"companyId":"${settings.companyId}"},"companyName":"Acme \\"Ltd\\"",` +
        '"designation":"","email":"ü@b.c","eventId":{"eventId":"ev-1"},' +
        '"participantFirstName":"Ana","phoneNumber":"+64 1","presenter":"d1s1, d2s3",' +
        '"teamName":"Architect"}',
    );
  });

  it('getCheckEmail sends a GET of the path with the header and no body', async () => {
    const { url, requests } = await serve(reply(200, ''));
    const result = await new ServiceList({ baseUrl: url }).getCheckEmail(checkEmailPath('a@b.c'));
    expect(result).toEqual({ status: 200, body: '' });
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/SuperAdmin/Email/a%40b.c/' });
    expect(requests[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(requests[0].body).toHaveLength(0);
    // An empty reply body is logged too, as an empty line after the request.
    expect(log.lines).toEqual(['GET /SuperAdmin/Email/a%40b.c/', '']);
  });
});

describe('ServiceList replies', () => {
  // 299 is the last status of the success range, and 300 in the next test is the first one beyond
  // it, so the boundary is checked from both sides.
  it.each([
    [201, 'created'],
    [204, ''],
    [299, 'odd but a success'],
  ])('hands back a 2xx status as it is (%i to postLogin)', async (status, body) => {
    const { url } = await serve(reply(status, body));
    expect(await new ServiceList({ baseUrl: url }).postLogin('a@b.c', 'e')).toEqual({
      status,
      body,
    });
  });

  it.each([404, 300, 400, 500])(
    'turns status %i into the empty reply and logs it',
    async (status) => {
      const { url } = await serve(reply(status, '{"error":"x"}'));
      const result = await new ServiceList({ baseUrl: url }).getCheckEmail('/SuperAdmin/Email/x/');
      // The result has no visible fields, yet outcomeOf still finds the status and the reason for
      // it. Pass on the object that was returned: a fresh empty object is judged as offline, as a
      // later test shows.
      expect(result).toEqual({});
      // Beside the empty reply: the refusal, with the organiser's reason.
      expect(outcomeOf(result)).toEqual({ kind: 'refused', status, reason: 'x' });
      expect(log.lines).toEqual([
        'GET /SuperAdmin/Email/x/',
        `Request failed with status code ${status}`,
        `Request failed: Request failed with status code ${status}`,
      ]);
    },
  );

  it('gives every call the empty reply when nothing answers, never an error', async () => {
    const client = new ServiceList({ baseUrl: await closedAddress() });
    // Promise.all rejects as soon as one call does, so getting past this line already shows that
    // none of the three threw.
    const results = await Promise.all([
      client.postLogin('a@b.c', 'e'),
      client.getCheckEmail(checkEmailPath('a@b.c')),
      client.postRegistration('', '', '', '', '', '', '', ''),
    ]);
    expect(results).toEqual([{}, {}, {}]);
    expect(results.map(outcomeOf)).toEqual(Array(3).fill({ kind: 'offline' }));
    // The three calls run at the same time and their log lines may mix, so the failures are picked
    // out instead of comparing the whole log.
    const failures = log.lines.filter((l) => l.startsWith('fetch failed'));
    expect(failures).toHaveLength(3);
    expect(failures[0]).toMatch(/^fetch failed: connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
  });

  it('gives up on a request that never answers after the time-out', async () => {
    const { url, requests } = await serve(() => {
      /* never answers */
    });
    // The short time-out keeps the test quick. The request count below shows that the call did
    // reach the server, and that it was not sent again before the result came.
    const result = await new ServiceList({ baseUrl: url, timeoutMs: 200 }).postLogin('a@b.c', 'e');
    expect(result).toEqual({});
    expect(outcomeOf(result)).toEqual({ kind: 'timeout' });
    expect(requests).toHaveLength(1);
    expect(log.lines).toContain('No answer within 200 ms');
  });

  it('also times out a reply whose body never ends', async () => {
    const { url } = await serve((_req, res) => {
      // The status and half a JSON body arrive, then nothing more. The time limit must therefore
      // cover reading the body as well as waiting for the headers, and the 200 already received
      // must not count as an answer.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"statusCode":');
    });
    const result = await new ServiceList({ baseUrl: url, timeoutMs: 200 }).getCheckEmail('/x/');
    expect(result).toEqual({});
    expect(outcomeOf(result)).toEqual({ kind: 'timeout' });
    expect(log.lines).toContain('No answer within 200 ms');
  });
});

describe('call outcomes', () => {
  it('marks a 2xx reply as answered, and a stand-in reply by whether it has a status', async () => {
    const { url } = await serve(reply(201, 'made'));
    const made = await new ServiceList({ baseUrl: url }).postLogin('a@b.c', 'e');
    expect(outcomeOf(made)).toEqual({ kind: 'ok' });
    // Replies built by hand come from no request, so the status alone decides: with one they are
    // ok, without one offline.
    expect(outcomeOf({ status: 200, body: '' })).toEqual({ kind: 'ok' });
    expect(outcomeOf({})).toEqual({ kind: 'offline' });
  });

  // The reason is the text under "error" or "message", trimmed, or a short plain body as it
  // stands. Markup, lists, broken JSON, a value that is not text, blanks and a body of 201
  // characters all give null, so a caller must be ready to have no reason.
  it.each([
    ['a JSON error', '{"error":"No such event"}', 'No such event'],
    ['a JSON message', '{"message":" Registration is closed "}', 'Registration is closed'],
    ['short plain text', 'Event is full', 'Event is full'],
    ['an HTML error page', '<h1>Server Error</h1>', null],
    ['JSON without a text', '{"error":42}', null],
    ['broken JSON', '{"error":', null],
    ['a list', '["x"]', null],
    ['nothing', '  ', null],
    ['a text too long to show', 'x'.repeat(201), null],
  ])('reads the reason from %s', (_what, body, reason) => {
    expect(refusalReason(body)).toBe(reason);
  });
});

describe('checkEmailPath', () => {
  it.each([
    ['a@b.c', '/SuperAdmin/Email/a%40b.c/'],
    ['a/b@c.d', '/SuperAdmin/Email/a%2Fb%40c.d/'],
    ['a?x=1#frag@c.d', '/SuperAdmin/Email/a%3Fx%3D1%23frag%40c.d/'],
    ['100%@c.d', '/SuperAdmin/Email/100%25%40c.d/'],
    ['../../admin', '/SuperAdmin/Email/..%2F..%2Fadmin/'],
    ['  a b@c.d', '/SuperAdmin/Email/%20%20a%20b%40c.d/'],
    ['ünï@c.d', '/SuperAdmin/Email/%C3%BCn%C3%AF%40c.d/'],
    ['', '/SuperAdmin/Email//'],
  ])('%p keeps to one segment', async (email, path) => {
    expect(checkEmailPath(email)).toBe(path);
  });

  it('reaches the server as exactly that segment', async () => {
    const { url, requests } = await serve(reply(404, ''));
    const client = new ServiceList({ baseUrl: url });
    // "../../admin" and "..x" begin with dots but are not dot segments once the slashes are
    // encoded, so they must arrive unchanged.
    for (const email of ['a/b@c.d', 'a?x=1#y', '100%', '../../admin', '..x']) {
      await client.getCheckEmail(checkEmailPath(email));
    }
    const segments = requests.map((r) => r.url);
    expect(segments.every((u) => u.startsWith('/SuperAdmin/Email/') && u.endsWith('/'))).toBe(true);
    // The slice takes off the fixed prefix and the closing slash; decoding what is left must give
    // back each address as typed.
    expect(
      segments.map((u) => decodeURIComponent(u.slice('/SuperAdmin/Email/'.length, -1))),
    ).toEqual(['a/b@c.d', 'a?x=1#y', '100%', '../../admin', '..x']);
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves a segment of one or two dots,
  // even in the form %2E. With ".." the path would shrink to /SuperAdmin/, so an error is thrown
  // before any request.
  it.each(['.', '..'])('refuses %p, which no URL can carry as a segment', (email) => {
    expect(() => checkEmailPath(email)).toThrow(RangeError);
  });
});
