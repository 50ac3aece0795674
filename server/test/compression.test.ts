import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildStack } from '../src/stack';

interface Answer {
  encoding: string | undefined;
  body: Buffer;
}

function get(base: string, rawPath: string, acceptEncoding: string | null): Promise<Answer> {
  const { hostname, port } = new URL(base);
  const headers: Record<string, string> =
    acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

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
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  const events = Array.from({ length: 200 }, (_, i) => ({
    eventId: `C-${i}`,
    eventName: `Compressed event ${i}`,
    firstPara: '<p>The same paragraph again and again.</p>',
  }));
  const res = await fetch(`${base}/__test/organiser/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(events),
  });
  expect(res.ok).toBe(true);
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the catalogue over the wire', () => {
  const CATALOGUE = '/SuperAdmin/getALLEventManagement/';

  it.each([
    ['a browser’s list', 'gzip, deflate, br, zstd', 'br'],
    ['brotli only', 'br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['deflate only', 'deflate', 'deflate'],
    ['nothing asked for', null, undefined],
  ])('is sent in the encoding the client asks for: %s', async (_name, accept, expected) => {
    const answer = await get(base, CATALOGUE, accept);
    expect(answer.encoding).toBe(expected);
    const events = JSON.parse(plain(answer)) as { eventId: string }[];
    expect(events.map((e) => e.eventId)).toEqual(Array.from({ length: 200 }, (_, i) => `C-${i}`));
  });
});
