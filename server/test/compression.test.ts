/*
 * Requests one catalogue route over real HTTP and checks which content coding it picks, how it
 * answers conditional requests and how it follows changes to its events. One stack with 200 events
 * serves the whole file through the shared app, base and dataDir, so the tests that replace the
 * events rely on their group's afterEach to post the 200 again. Answers come through get, which
 * leaves the bytes as they were sent, and plain undoes the coding when a test needs the JSON.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildStack } from '../src/stack';

interface Answer {
  status: number | undefined;
  encoding: string | undefined;
  etag: string | undefined;
  body: Buffer;
}

/**
 * Uses node:http because fetch would send an accept-encoding of its own and unpack the body,
 * hiding the coding and the compressed length that the tests compare.
 */
function get(
  base: string,
  rawPath: string,
  acceptEncoding: string | null,
  more: Record<string, string> = {},
): Promise<Answer> {
  const { hostname, port } = new URL(base);
  // With null the header is left out altogether, which is a different request from "identity".
  // Entries of more are spread last, so they win over the header set here.
  const headers: Record<string, string> =
    acceptEncoding === null ? { ...more } : { 'accept-encoding': acceptEncoding, ...more };
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            encoding: res.headers['content-encoding'],
            etag: res.headers.etag,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * The forms text is appended to the URL as it stands, so it must bring its own question mark. A
 * refused post fails here and not later as a puzzling catalogue.
 */
async function postEvents(base: string, events: unknown[], forms = ''): Promise<void> {
  const res = await fetch(`${base}/__test/organiser/events${forms}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(events),
  });
  expect(res.ok).toBe(true);
}

const manyEvents = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    eventId: `${prefix}-${i}`,
    eventName: `Compressed event ${i}`,
    firstPara: '<p>The same paragraph again and again.</p>',
  }));

/**
 * An absent or unknown coding falls through to plain text, so a body in an unexpected coding shows
 * up as a JSON error in the caller. inflateSync expects the zlib wrapper around deflate data and
 * throws on a raw stream.
 */
function plain({ encoding, body }: Answer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  if (encoding === 'deflate') return zlib.inflateSync(body).toString();
  return body.toString();
}

let app: FastifyInstance;
let base: string;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-compress-'));
  app = await buildStack({ dataDir, testMode: true });
  // Port 0 lets the system choose a free port, and listen answers with the resulting address.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  await postEvents(base, manyEvents('C', 200));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const CATALOGUE = '/SuperAdmin/getALLEventManagement/';

describe('the catalogue over the wire', () => {
  // Columns are the case name, the accept-encoding sent and the content-encoding expected, where
  // undefined means no such header. Weights decide first: "br;q=0.5, gzip;q=0.8" gives gzip, and
  // q=0 rules a coding out even beside "*". At equal weight brotli wins, wherever it stands in the
  // list.
  it.each([
    ['a browser’s list', 'gzip, deflate, br, zstd', 'br'],
    ['brotli only', 'br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['gzip weighted above brotli', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip by its old name', 'x-gzip', 'gzip'],
    ['any coding', '*', 'br'],
    ['any but brotli', '*, br;q=0', 'gzip'],
    ['deflate only', 'deflate', 'deflate'],
    ['only codings the stack lacks', 'zstd, compress', undefined],
    ['plain only', 'identity', undefined],
    ['nothing asked for', null, undefined],
  ])('is sent in the encoding the client asks for: %s', async (_name, accept, expected) => {
    const answer = await get(base, CATALOGUE, accept);
    expect(answer.encoding).toBe(expected);
    const events = JSON.parse(plain(answer)) as { eventId: string }[];
    expect(events.map((e) => e.eventId)).toEqual(Array.from({ length: 200 }, (_, i) => `C-${i}`));
  });
});

describe('the kept catalogue', () => {
  afterEach(async () => postEvents(base, manyEvents('C', 200)));

  it('is sent the same each time with one validator for every coding, and a client holding it gets 304 without a body', async () => {
    const first = await get(base, CATALOGUE, 'br');
    const again = await get(base, CATALOGUE, 'br');
    expect(again.status).toBe(200);
    // The validator is weak, marked by W/, because the same tag stands for bodies whose bytes
    // differ by coding.
    expect(again.etag).toMatch(/^W\/"[^"]+"$/);
    expect(again.etag).toBe(first.etag);
    expect(again.body.equals(first.body)).toBe(true);
    expect((await get(base, CATALOGUE, null)).etag).toBe(first.etag);
    // Dropping the two characters W/ leaves the quoted tag, which must still match since
    // If-None-Match compares weakly.
    const opaque = (first.etag ?? '').slice(2);
    for (const held of [first.etag ?? '', opaque, `"other", ${first.etag}`, '*']) {
      // The tag came with a brotli answer and is offered here with a request for gzip, so a tag
      // kept per coding would miss.
      const cached = await get(base, CATALOGUE, 'gzip', { 'if-none-match': held });
      expect([held, cached.status, cached.body.length, cached.encoding]).toEqual([
        held,
        304,
        0,
        undefined,
      ]);
      expect(cached.etag).toBe(first.etag);
    }
    const stranger = await get(base, CATALOGUE, 'br', { 'if-none-match': `W/"other"` });
    expect(stranger.status).toBe(200);
  });

  it('is served in the smallest of its brotli forms once the events have been replaced', async () => {
    const events = Array.from({ length: 2000 }, (_, i) => ({
      eventId: `S-${String(i).padStart(5, '0')}`,
      eventName: `Summit ${i + 1}`,
      firstPara: `<p>Day ${(i % 5) + 1} of the <b>Summit ${i + 1}</b>: talks and a lobby.</p>`,
      mobMainImage: `https://pictures.example/${['a', 'b', 'c', 'd'][i % 4]}-main.jpg`,
      startDate: 1_800_000_000_000 + i * 86_400_000,
      endDate: 1_800_000_000_000 + i * 86_400_000 + 3_600_000,
    }));
    await postEvents(base, events, '?forms=best');
    const served = await get(base, CATALOGUE, 'br');
    // Parsing and writing again gives compact JSON. The lengths can be compared only while this
    // text has the same bytes as the one the stack compressed.
    const json = Buffer.from(JSON.stringify(JSON.parse(plain(served))));
    expect((JSON.parse(json.toString()) as unknown[]).length).toBe(2000);
    const size = (quality: number, windowBits: number) =>
      zlib.brotliCompressSync(json, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
          [zlib.constants.BROTLI_PARAM_LGWIN]: windowBits,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
        },
      }).length;
    const forms = [size(6, 22), size(10, 24), size(11, 24)];
    // Guards the next check: if the quality 6 form were already the smallest, the stack could pass
    // without having made a better one.
    expect(Math.min(...forms)).toBeLessThan(forms[0]);
    expect(served.body.length).toBe(Math.min(...forms));
  });

  it.each([
    ['brotli', 'br'],
    ['gzip', 'gzip'],
    ['plain', null],
  ])('is made anew when the events change (%s)', async (_name, accept) => {
    const before = await get(base, CATALOGUE, accept);
    await postEvents(base, manyEvents('N', 150));
    // Offers the old tag on purpose. A catalogue kept past the change would answer 304 with no
    // body instead of the 150 new events.
    const held = await get(base, CATALOGUE, accept, { 'if-none-match': before.etag ?? '' });
    expect(held.status).toBe(200);
    expect(held.etag).not.toBe(before.etag);
    const ids = (JSON.parse(plain(held)) as { eventId: string }[]).map((e) => e.eventId);
    expect(ids).toEqual(Array.from({ length: 150 }, (_, i) => `N-${i}`));

    const reset = await fetch(`${base}/__test/organiser/reset`, { method: 'POST' });
    expect(reset.ok).toBe(true);
    const sample = JSON.parse(plain(await get(base, CATALOGUE, accept))) as { eventId: string }[];
    expect(sample.map((e) => e.eventId)).toEqual(['EVT-1001', 'EVT-1002', 'EVT-1003', 'EVT-1004']);
  });

  it('is sent plain when too short to gain from compressing', async () => {
    // No events make the two-byte body [], which any coding would lengthen.
    await postEvents(base, []);
    const answer = await get(base, CATALOGUE, 'br');
    expect(answer.encoding).toBeUndefined();
    expect(answer.body.toString()).toBe('[]');
  });
});
