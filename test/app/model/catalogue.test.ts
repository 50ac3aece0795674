/*
 * Exercises `getData` from the request to the finished catalogue, mostly against a raw local HTTP
 * server that controls headers, pieces and broken connections. Each call returns an object whose
 * `state` goes from pending to either a list or a failure; `settled` and `failureOf` wait for that
 * and hand back the outcome. A separate group swaps in its own fetch and a body stream that counts
 * reads, to pin down when the first card picture is told. The debug log is captured around every
 * test.
 */
import { CatalogueError } from '@/model/catalogueDecoding';
import { CATALOGUE_PATH, getData } from '@/model/catalogue';
import type { CatalogueState, PendingCatalogue } from '@/model/pendingCatalogue';
import { captureDebugLog } from '@/lib/debugLog';
import { closedAddress, reply, startRawServer, type RawServer } from '../helpers/rawServer';

/** Waits for the catalogue to complete without letting a failure reject. */
async function settled(pc: PendingCatalogue): Promise<CatalogueState> {
  // Both outcomes are swallowed because the tests read `state` instead. This relies on `state`
  // being final by the time the promise settles.
  await pc.promise.then(
    () => undefined,
    () => undefined,
  );
  return pc.state;
}

async function failureOf(pc: PendingCatalogue): Promise<unknown> {
  const state = await settled(pc);
  // Besides narrowing the type, this names the actual status when a test expected a failure and
  // got a list.
  if (state.status !== 'failed') throw new Error(`expected a failure, got ${state.status}`);
  return state.error;
}

/**
 * The two events complement each other: the first has a name with a non-ASCII letter but no
 * picture, the second a picture but no name, plus a field the tests expect to do no harm.
 */
const TWO_EVENTS = JSON.stringify([
  { eventId: 'e1', eventName: 'Zürich Forum', startDate: 1614600000000, eventVenue: 'Hall' },
  { eventId: 'e2', mobMainImage: 'https://x/2.jpg', extra: [1, 2] },
]);

let server: RawServer | null = null;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  await server?.close();
  // Cleared so that a following test which starts no server does not close this one again.
  server = null;
});

describe('getData', () => {
  it('sends one plain GET to the catalogue path, with no headers of its own', async () => {
    server = await startRawServer(reply(200, TWO_EVENTS));
    const pc = getData({ baseUrl: server.url });
    // Read straight after the call, with no await between, so the object must be usable while the
    // request is still running.
    expect(pc.state.status).toBe('pending');
    const state = await settled(pc);

    expect(state.status).toBe('list');
    // Needed only for the type: with any other status the line above has already thrown.
    if (state.status !== 'list') return;
    expect(state.list.map((e) => [e.eventId, e.eventName])).toEqual([
      ['e1', 'Zürich Forum'],
      ['e2', null],
    ]);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(CATALOGUE_PATH);
    expect(request.body).toHaveLength(0);
    // Only what the HTTP client itself adds; no content type, no auth, no app header.
    const own = request.rawHeaders.map((h) => h.toLowerCase());
    expect(own).not.toContain('content-type');
    expect(own).not.toContain('authorization');
    // Any header starting with `x-` would be one the app had added.
    expect(own.filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  // In UTF-8 the letter ü takes two bytes. Read as Latin-1, each byte becomes a character of its
  // own, which gives "Ã¼"; only a charset named as UTF-8 brings the letter back.
  it.each([
    ['no charset: Latin-1', 'application/json', 'ZÃ¼rich Forum'],
    ['no content type at all: Latin-1', null, 'ZÃ¼rich Forum'],
    ['an unknown charset: Latin-1', 'application/json; charset=koi8-r', 'ZÃ¼rich Forum'],
    ['UTF-8 named', 'application/json; Charset="UTF-8"', 'Zürich Forum'],
  ])('reads a UTF-8 body with %s', async (_name, contentType, name) => {
    server = await startRawServer(reply(200, TWO_EVENTS, contentType));
    const state = await settled(getData({ baseUrl: server.url }));
    // On a failed catalogue the left side is false, so the comparison fails with a clear
    // difference instead of an error about a missing list.
    expect(state.status === 'list' && state.list[0].eventName).toBe(name);
  });

  it('takes a JSON array body as the catalogue whatever the status', async () => {
    // The body decides, not the status: a 404 whose body is a valid array still counts as a list.
    server = await startRawServer(reply(404, '[{"eventId":"lost"}]'));
    const state = await settled(getData({ baseUrl: server.url }));
    expect(state.status === 'list' && state.list.map((e) => e.eventId)).toEqual(['lost']);
  });

  it('gives an empty list for an empty array', async () => {
    server = await startRawServer(reply(200, '[]'));
    const state = await settled(getData({ baseUrl: server.url }));
    expect(state).toEqual({ status: 'list', list: [] });
  });

  // One bad element is enough: in the third row event "a" is fine, yet no list comes out. The
  // fourth row writes 1614600000000 as 1.6146e12, the same number, and is refused for the way it
  // is written.
  it.each([
    ['a body that is not JSON', reply(500, '<h1>Internal error</h1>', 'text/html')],
    ['an object instead of an array', reply(200, '{"events":[]}')],
    ['a number as "eventId"', reply(200, '[{"eventId":"a"},{"eventId":2}]')],
    ['a date with an exponent', reply(200, '[{"startDate":1.6146e12}]')],
    ['invalid UTF-8', reply(200, new Uint8Array([0x5b, 0xc3, 0x5d]))],
    ['a high byte in US-ASCII', reply(200, '["é"]', 'application/json; charset=us-ascii')],
  ])('fails the whole catalogue on %s', async (_name, handler) => {
    server = await startRawServer(handler);
    expect(await failureOf(getData({ baseUrl: server.url }))).toBeInstanceOf(CatalogueError);
  });

  it('reads a body sent in pieces, cut inside characters, and completes once with all of it', async () => {
    const body = Buffer.from(TWO_EVENTS, 'utf8');
    // Everything before the ü is ASCII, so its text index 31 is also its byte offset. The cut at
    // 32 therefore falls between its two bytes, and a reader that decoded each piece on its own
    // would fail there.
    const cuts = [1, TWO_EVENTS.indexOf('ü') + 1 /* inside the ü */, 40, body.length - 1];
    let sendRest: () => void = () => undefined;
    server = await startRawServer((_req, res) => {
      res.setHeader('content-type', 'application/json; charset=utf-8');
      let from = 0;
      for (const cut of cuts.slice(0, -1)) {
        res.write(body.subarray(from, cut));
        from = cut;
      }
      // Set only when the request is handled, which is why the test waits for a request before it
      // calls `sendRest`. What is held back runs from byte 40 to the end.
      sendRest = () => res.end(body.subarray(from));
    });
    const pc = getData({ baseUrl: server.url });
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
    // Gives the pieces already sent time to arrive, so that "pending" is checked with part of the
    // body in hand.
    await new Promise((r) => setTimeout(r, 100));
    expect(pc.state.status).toBe('pending');
    sendRest();
    const state = await settled(pc);
    expect(state.status === 'list' && state.list.map((e) => [e.eventId, e.eventName])).toEqual([
      ['e1', 'Zürich Forum'],
      ['e2', null],
    ]);
  });

  it.each([
    ['the first event with a card picture', TWO_EVENTS, ['https://x/2.jpg']],
    ['none when no event has one', '[{"eventId":"e1"},{"eventId":"e2","mobMainImage":null}]', []],
    [
      'none for a body that is no catalogue',
      '{"eventId":"e1","mobMainImage":"https://x/1.jpg"}',
      [],
    ],
  ])('tells %s once the whole body is in', async (_name, text, told) => {
    // The last byte is held back. In the first row the event with the picture is then complete,
    // but the array is not, and nothing may be told yet.
    const body = Buffer.from(text, 'utf8');
    let sendRest: () => void = () => undefined;
    server = await startRawServer((_req, res) => {
      res.setHeader('content-type', 'application/json; charset=utf-8');
      // The picture is in the first piece; the list ends in the second.
      res.write(body.subarray(0, body.length - 1));
      sendRest = () => res.end(body.subarray(body.length - 1));
    });
    const pictures: string[] = [];
    const pc = getData({ baseUrl: server.url, onFirstCardPicture: (uri) => pictures.push(uri) });
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 100));
    expect(pictures).toEqual([]);
    sendRest();
    await settled(pc);
    // In the last row the body is an object that does have a picture, but it isn't a list, so no
    // picture is told.
    expect(pictures).toEqual(told);
  });

  describe('when reading lags behind the network', () => {
    // Eight events: e0 has no picture, so the first card picture is the one of e1, the second
    // event.
    const EVENTS = [
      { eventId: 'e0' },
      { eventId: 'e1', mobMainImage: 'https://x/1.jpg' },
      ...Array.from({ length: 6 }, (_, i) => ({
        eventId: `e${i + 2}`,
        mobMainImage: `https://x/${i + 2}.jpg`,
      })),
    ];
    /**
     * The body cut inside each event, as a network cuts it, one piece per
     * event; each piece goes out only when the app reads it.
     */
    function pieceByPiece(events: object[]) {
      const texts = events.map((event) => JSON.stringify(event));
      const half = (text: string) => Math.floor(text.length / 2);
      // Eight events give nine pieces. The first holds "[" and half of e0, each following one the
      // rest of an event and half of the next, and the ninth the rest of e7 and "]". So e1 is
      // complete only with the third piece.
      const pieces = [`[${texts[0].slice(0, half(texts[0]))}`];
      for (let i = 1; i < texts.length; i++) {
        pieces.push(
          `${texts[i - 1].slice(half(texts[i - 1]))},${texts[i].slice(0, half(texts[i]))}`,
        );
      }
      const lastText = texts[texts.length - 1];
      pieces.push(`${lastText.slice(half(lastText))}]`);
      const bytes = pieces.map((piece) => new TextEncoder().encode(piece));
      // `read` counts the pieces handed out so far; `asked` keeps the arguments of the arrival
      // questions.
      const seen = { read: 0, asked: [] as [string, number][] };
      const doFetch = (async () =>
        new Response(
          new ReadableStream<Uint8Array>(
            {
              // With a `highWaterMark` of 0 the stream fetches nothing ahead, so a pull answers a
              // read and `seen.read` shows how far the app has got. The default of 1 would take a
              // piece before anyone had asked.
              pull(controller) {
                if (seen.read === bytes.length) return controller.close();
                controller.enqueue(bytes[seen.read++]);
              },
            },
            { highWaterMark: 0 },
          ),
          { headers: { 'content-type': 'application/json' } },
        )) as unknown as typeof fetch;
      return { pieces: bytes, seen, doFetch };
    }

    // The numbers are the piece count from which the platform reports the body as arrived, and the
    // count at which the picture must be told. With infinity the report never comes, and the
    // picture waits for all nine pieces.
    it.each([
      // Once in, as soon as the first card's event has been read whole.
      ['as soon as the platform says the last byte is in', 3, 4],
      ['at the end when it never says so', Number.POSITIVE_INFINITY, 9],
    ])('tells the first card picture %s, once', async (_name, arrivesAfter, toldAfter) => {
      const { pieces, seen, doFetch } = pieceByPiece(EVENTS);
      expect(pieces).toHaveLength(9);
      const told: [string, number][] = [];
      const state = await settled(
        getData({
          baseUrl: 'http://organiser.test',
          fetch: doFetch,
          // Keeps the read count at the moment of telling, which is what the two rows differ in.
          onFirstCardPicture: (uri) => told.push([uri, seen.read]),
          arrival: {
            clock: () => 1234,
            arrivedSince: (url, since) => {
              seen.asked.push([url, since]);
              return seen.read >= arrivesAfter;
            },
          },
        }),
      );
      expect(told).toEqual([['https://x/1.jpg', toldAfter]]);
      // The value from `clock` comes back as `since`, together with the full address, so the
      // platform can tell this request from an earlier one to the same address.
      expect(seen.asked[0]).toEqual([`http://organiser.test${CATALOGUE_PATH}`, 1234]);
      expect(state.status === 'list' && state.list.map((e) => e.eventId)).toEqual(
        EVENTS.map((e) => e.eventId),
      );
    });

    it('asks nothing of a platform that cannot tell, and a list told early still fails whole', async () => {
      // The seventh event has a number as its id. The picture of e1 is told long before that
      // element is read, so telling early promises nothing about the list.
      const bad = [...EVENTS.slice(0, 6), { eventId: 7 }, EVENTS[7]];
      const { seen, doFetch } = pieceByPiece(bad);
      const told: string[] = [];
      const early = await settled(
        getData({
          baseUrl: 'http://organiser.test',
          fetch: doFetch,
          onFirstCardPicture: (uri) => told.push(uri),
          arrival: { clock: () => 0, arrivedSince: () => true },
        }),
      );
      expect(told).toEqual(['https://x/1.jpg']);
      expect(early.status).toBe('failed');
      // All nine pieces were read, so telling the picture early did not cut the reading short.
      expect(seen.read).toBe(9);

      // A `clock` that gives null means the platform can't tell. `arrivedSince` must then stay
      // uncalled, although it would have answered true.
      const none = pieceByPiece(EVENTS);
      const arrivedSince = jest.fn(() => true);
      await settled(
        getData({
          baseUrl: 'http://organiser.test',
          fetch: none.doFetch,
          onFirstCardPicture: () => undefined,
          arrival: { clock: () => null, arrivedSince },
        }),
      );
      expect(arrivedSince).not.toHaveBeenCalled();
    });
  });

  it('keeps the list when the early picture fails', async () => {
    server = await startRawServer(reply(200, TWO_EVENTS));
    const state = await settled(
      getData({
        baseUrl: server.url,
        // An error from the picture callback is logged and goes no further; the catalogue itself
        // still completes.
        onFirstCardPicture: () => {
          throw new Error('no image cache');
        },
      }),
    );
    expect(state.status === 'list' && state.list.map((e) => e.eventId)).toEqual(['e1', 'e2']);
    expect(log.lines).toEqual(['Early card picture failed: no image cache']);
  });

  it('fails with no list when the connection drops inside the body', async () => {
    server = await startRawServer((_req, res) => {
      res.setHeader('content-type', 'application/json; charset=utf-8');
      // Announces more bytes than will be sent, so the client can recognise the closed connection
      // as a body cut short and not as its normal end.
      res.setHeader('content-length', String(TWO_EVENTS.length + 100));
      res.write(TWO_EVENTS.slice(0, -1));
      setTimeout(() => res.destroy(), 50);
    });
    const error = await failureOf(getData({ baseUrl: server.url }));
    // A broken connection keeps its own error; `CatalogueError` is for a body that arrived but
    // can't be used.
    expect(error).not.toBeInstanceOf(CatalogueError);
  });

  it('reads the body whole from a client that has no body stream', async () => {
    server = await startRawServer(reply(200, TWO_EVENTS));
    // React Native's own fetch hands over the body only whole.
    const wholeOnly = (async (url: string) => {
      const response = await fetch(url);
      // Offers only these three members, so the app has to manage with the headers and
      // `arrayBuffer()` when `body` is null.
      return {
        headers: response.headers,
        body: null,
        arrayBuffer: () => response.arrayBuffer(),
      };
    }) as unknown as typeof fetch;
    const state = await settled(getData({ baseUrl: server.url, fetch: wholeOnly }));
    expect(state.status === 'list' && state.list.map((e) => e.eventName)).toEqual([
      'Zürich Forum',
      null,
    ]);
  });

  it('fails, logs and keeps the error when nothing answers', async () => {
    const error = await failureOf(getData({ baseUrl: await closedAddress() }));
    // fetch's own failure, kept as it came (a TypeError of Node's realm)
    expect(error).not.toBeInstanceOf(CatalogueError);
    expect((error as Error).name).toBe('TypeError');
    // Exactly one line is expected. Only its beginning is fixed, since the text after fetch's own
    // message may vary.
    expect(log.lines).toEqual([expect.stringMatching(/^Catalogue request failed: fetch failed/)]);
  });
});
