/*
 * Tests the static side of the stack over real HTTP: bucket files, the video and viewer pages,
 * CORS headers and the built web app. One server without a web folder is started for the whole run
 * and its address kept in a shared variable; the web app block starts a second one over a
 * temporary folder it fills itself. Requests go through a raw helper so that dots and escapes
 * reach the server unchanged. Whatever creates a folder or a server also records how to undo it in
 * one shared list.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildStack, type StackOptions } from '../src/stack';

const BUCKETS = path.resolve(__dirname, '../static/buckets');

/**
 * The same answer twice: body keeps the raw bytes for comparing pictures and clips, text decodes
 * them as UTF-8 for looking into pages.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** A request whose path goes out exactly as written (fetch would resolve ".."). */
function request(
  base: string,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Answer> {
  // Only host and port come from the parsed address. The path is handed over separately, because
  // joining it to the base with URL would already collapse the ".." segments under test.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .request({ hostname, port, path: rawPath, headers, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          // Any status resolves, including 404 and 500; the promise rejects only when the request
          // itself fails. Tests must therefore check the status themselves.
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString(),
          });
        });
      })
      .on('error', reject)
      .end(body);
  });
}

const cleanups: (() => Promise<void> | void)[] = [];
// Undone last first and one at a time: start records its data folder before its server, so the
// server has closed by the time the folder is deleted.
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/**
 * Registers the removal at once, so the folder goes away even if the code that asked for it fails
 * later.
 */
function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function start(
  options: Partial<StackOptions> = {},
): Promise<{ app: FastifyInstance; base: string }> {
  // The options are spread last, so a caller can add webDir or override either default.
  const app = await buildStack({
    dataDir: tempDir('halvora-static-'),
    testMode: false,
    ...options,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(() => app.close());
  return { app, base };
}

let base: string;
// The address is known only when this hook runs, after the describe bodies have built their
// tables. Table rows that need it must be functions called inside the test; a plain template
// string there would contain "undefined".
beforeAll(async () => {
  ({ base } = await start());
});

describe('buckets', () => {
  const MAGIC = {
    jpeg: Buffer.from([0xff, 0xd8, 0xff]),
    png: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    gif: Buffer.from('GIF89a'),
    pdf: Buffer.from('%PDF-'),
  };

  // The two DAVO addresses name the same file. In a path "+" is an ordinary character, so both "+"
  // and "%2B" must find the name with plus signs; decoding "+" as a space would miss it.
  it.each([
    ['/buckets/events/koru-schedule.jpeg', 'events/koru-schedule.jpeg', 'image/jpeg', MAGIC.jpeg],
    [
      '/buckets/events/DAVO+2021+sponsors+logo.jpg',
      'events/DAVO+2021+sponsors+logo.jpg',
      'image/jpeg',
      MAGIC.jpeg,
    ],
    [
      '/buckets/events/DAVO%2B2021%2Bsponsors%2Blogo.jpg',
      'events/DAVO+2021+sponsors+logo.jpg',
      'image/jpeg',
      MAGIC.jpeg,
    ],
    ['/buckets/events/koru-agenda.pdf', 'events/koru-agenda.pdf', 'application/pdf', MAGIC.pdf],
    ['/buckets/events/stage-5.png', 'events/stage-5.png', 'image/png', MAGIC.png],
    ['/buckets/reactions/smily.gif', 'reactions/smily.gif', 'image/gif', MAGIC.gif],
    ['/buckets/reactions/clapp.gif', 'reactions/clapp.gif', 'image/gif', MAGIC.gif],
    ['/buckets/reactions/enter-comment.png', 'reactions/enter-comment.png', 'image/png', MAGIC.png],
  ])('serves %s', async (urlPath, file, type, magic) => {
    const answer = await request(base, urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // The comparison with the disk below would also pass for a file of the wrong kind, so the
    // leading bytes are checked against the declared type as well.
    expect(answer.body.subarray(0, magic.length)).toEqual(magic);
    expect(answer.body.equals(fs.readFileSync(path.join(BUCKETS, file)))).toBe(true);
  });

  it('keeps its pictures small', () => {
    for (const folder of ['events', 'reactions']) {
      for (const name of fs.readdirSync(path.join(BUCKETS, folder))) {
        const size = fs.statSync(path.join(BUCKETS, folder, name)).size;
        // The name is part of the compared value, so a failure says which file is too small or too
        // big. Allowed are 501 to 65535 bytes.
        expect([name, size > 500 && size < 64 * 1024]).toEqual([name, true]);
      }
    }
  });

  it('answers a missing file with 404', async () => {
    const answer = await request(base, '/buckets/events/no-such-file.jpg');
    expect(answer.status).toBe(404);
  });

  // Covers plain and encoded dots, encoded slashes, absolute paths, backslashes, a NUL byte, an
  // empty name and a dot file. Each spelling may be caught at a different stage of the request, so
  // any 4xx status will do.
  it.each([
    '/buckets/events/../../package.json',
    '/buckets/events/../../../package.json',
    '/buckets/events/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/buckets/events/..%2F..%2F..%2Fpackage.json',
    '/buckets/events/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
    '/buckets/../static/tools/make-assets.sh',
    '/buckets/events/%2Fetc%2Fpasswd',
    '/buckets//etc/passwd',
    '/buckets/events//etc/passwd',
    '/buckets/events/..\\..\\..\\package.json',
    '/buckets/events/%00koru-agenda.pdf',
    '/buckets/events/',
    '/buckets/events/.hidden',
  ])('refuses %s', async (urlPath) => {
    const answer = await request(base, urlPath);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // The status alone says nothing about the body, so it is also searched for text one would
    // expect from the files aimed at.
    expect(answer.text).not.toContain('"devDependencies"');
    expect(answer.text).not.toContain('root:');
    expect(answer.text).not.toContain('ffmpeg');
  });
});

describe('video player page', () => {
  it('plays the clip, autoplaying muted and inline when asked', async () => {
    const answer = await request(base, '/video/700100?byline=0&portrait=0&autoplay=1');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<title>Halvora video 700100</title>');
    // The tag's attributes, or an empty string if there is no video tag, which then fails the
    // comparison below instead of throwing.
    const video = /<video ([^>]*)>/.exec(answer.text)?.[1] ?? '';
    expect(video.split(' ')).toEqual(
      expect.arrayContaining(['controls', 'playsinline', 'autoplay', 'muted']),
    );
    const sources = [...answer.text.matchAll(/<source src="([^"]+)" type="([^"]+)">/g)];
    // The order matters: a browser takes the first source it can play, so WebM is preferred and
    // MP4 is the fallback.
    expect(sources.map((s) => s[2])).toEqual(['video/webm', 'video/mp4']);
    for (const [, src, type] of sources) {
      const clip = await request(base, src);
      expect(clip.status).toBe(200);
      expect(clip.headers['content-type']).toBe(type);
      expect(clip.body.length).toBeLessThan(300 * 1024);
    }
  });

  it('does not autoplay without autoplay=1', async () => {
    const answer = await request(base, '/video/700100');
    const video = /<video ([^>]*)>/.exec(answer.text)?.[1] ?? '';
    expect(video).not.toContain('autoplay');
    // Also guards the line above, which would pass on an empty string if the page had no video tag
    // at all.
    expect(video).toContain('controls');
  });

  it('gives any well-formed unknown id a page with the welcome clip', async () => {
    const answer = await request(base, '/video/Some_Unknown-id_42');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<title>Halvora video Some_Unknown-id_42</title>');
    expect(answer.text).toContain('/video-assets/welcome.webm');
  });

  it('answers a range request for the clip, as video elements send', async () => {
    const answer = await request(base, '/video-assets/welcome.webm', { range: 'bytes=0-99' });
    // Both ends of a byte range are included, so 0-99 is 100 bytes, and 206 marks a partial
    // answer.
    expect(answer.status).toBe(206);
    expect(answer.body.length).toBe(100);
  });

  // Markup, a space, a quote, an overlong id, a letter outside ASCII and an empty id. The refusal
  // is still a page with a title.
  it.each([
    '/video/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/video/a%20b',
    '/video/%22onload%3D',
    `/video/${'a'.repeat(65)}`,
    '/video/%C3%BC',
    '/video/',
  ])('refuses the id in %s with 400, without echoing it', async (urlPath) => {
    const answer = await request(base, urlPath);
    expect(answer.status).toBe(400);
    expect(answer.text).not.toContain('<script>');
    expect(answer.text).not.toContain('"onload');
    expect(answer.text).toContain('<title>');
  });
});

describe('document viewer page', () => {
  // A function because base is still unset while this block is being set up.
  const agenda = () => `${base}/buckets/events/koru-agenda.pdf`;

  it.each([
    ['an address appended unencoded', () => agenda()],
    ['a percent-encoded address', () => encodeURIComponent(agenda())],
  ])('shows the agenda for %s', async (_label, param) => {
    const answer = await request(base, `/viewer?url=${param()}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<title>koru-agenda.pdf</title>');
    expect(answer.text).toContain('data-document="/buckets/events/koru-agenda.pdf"');
    expect(answer.text).toContain('aria-label="Zoom in"');
    expect(answer.text).toContain('aria-label="Zoom out"');
    // If no script tag matches, the empty path goes out as "/", which this server answers with
    // 404, so the status check below fails.
    const script = /<script type="module" src="([^"]+)"/.exec(answer.text)?.[1] ?? '';
    const client = await request(base, script);
    expect(client.status).toBe(200);
    expect(client.headers['content-type']).toMatch(/javascript/);
  });

  it('takes "+" in an unencoded address literally', async () => {
    // Query parsing by form rules would turn each "+" into a space and look for a file that does
    // not exist.
    const answer = await request(
      base,
      `/viewer?url=${base}/buckets/events/DAVO+2021+sponsors+logo.jpg`,
    );
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<title>DAVO+2021+sponsors+logo.jpg</title>');
  });

  // Scheme, host and port must match the server's own address exactly: localhost is refused
  // although it reaches the same machine, and so is port 40001 when the server listens on 40000.
  // The last row ends in a cut-off escape, which must give a 400 page and not a server error.
  it.each([
    ['another host', () => 'http://example.com/buckets/events/koru-agenda.pdf'],
    ['another port', () => agenda().replace(/:(\d+)\//, (_m, p) => `:${Number(p) + 1}/`)],
    ['localhost for 127.0.0.1', () => agenda().replace('127.0.0.1', 'localhost')],
    ['a file address', () => 'file:///etc/passwd'],
    ['a script address', () => 'javascript:alert(1)'],
    ['a data address', () => 'data:application/pdf;base64,JVBERi0='],
    ['a relative address', () => '/buckets/events/koru-agenda.pdf'],
    ['credentials in the address', () => agenda().replace('http://', 'http://user:pw@')],
    ['a path outside the buckets', () => `${base}/video-assets/welcome.webm`],
    ['".." out of the buckets', () => `${base}/buckets/../package.json`],
    ['encoded ".."', () => `${base}/buckets/events/%2e%2e/%2e%2e/package.json`],
    ['an encoded slash with ".."', () => `${base}/buckets/events/..%2F..%2Fpackage.json`],
    ['no address', () => ''],
    ['bad percent-encoding', () => 'http%3A%2F%2F%E0%A4%A'],
  ])('refuses %s with a 400 page', async (_label, param) => {
    const answer = await request(base, `/viewer?url=${param()}`);
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<title>Document unavailable</title>');
    // The client script gets its document from this attribute, so a refusal must leave it out.
    expect(answer.text).not.toContain('data-document');
  });

  // The address is well formed and inside the buckets, hence 404 and not 400. Its decoded name is
  // an img tag, which may appear in the page only in escaped form.
  it('answers a missing bucket file with a 404 page that does not echo markup', async () => {
    const answer = await request(
      base,
      `/viewer?url=${base}/buckets/events/%3Cimg%20src=x%20onerror=alert(1)%3E.pdf`,
    );
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<img');
    expect(answer.text).toContain('<title>Document unavailable</title>');
  });

  // The library, its worker, fonts and character maps come from this server, as the browser test
  // reports requests to other hosts. The package's own package.json stays out of reach.
  it.each([
    ['/viewer-assets/pdfjs/legacy/build/pdf.min.mjs', 200],
    ['/viewer-assets/pdfjs/legacy/build/pdf.worker.min.mjs', 200],
    ['/viewer-assets/pdfjs/standard_fonts/FoxitSerif.pfb', 200],
    ['/viewer-assets/pdfjs/cmaps/Adobe-Japan1-UCS2.bcmap', 200],
    ['/viewer-assets/pdfjs/package.json', 404],
    ['/viewer-assets/pdfjs/../../package.json', 404],
  ])('serves only the pdf.js parts the page needs: %s', async (urlPath, status) => {
    expect((await request(base, urlPath)).status).toBe(status);
  });
});

// Several of these answers arise before a route's handler runs, so a header set only in handlers
// would be missing. Without it a browser hides the status from an app on another origin. The
// 200-letter segment gets 414, while the 65-letter id above gets the page's own 400.
describe('CORS on every answer', () => {
  it.each([
    ['a page', '/video/1', 'GET', 200],
    ['an unknown route', '/no/such/route', 'GET', 404],
    ['a refused bucket path', '/buckets/events/%2e%2e/x', 'GET', 403],
    ['a bad URL', '/SuperAdmin/Email/%E0%A4%A/', 'GET', 400],
    ['an over-long path segment', `/video/${'a'.repeat(200)}`, 'GET', 414],
    ['a body of the wrong type', '/ParticipantLogin/', 'POST', 415],
  ])('for %s', async (_label, urlPath, method, status) => {
    const headers: Record<string, string> =
      method === 'POST' ? { 'content-type': 'text/plain' } : {};
    const answer = await request(
      base,
      urlPath,
      headers,
      method,
      method === 'POST' ? 'hi' : undefined,
    );
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('web app', () => {
  let web: string;
  let webDir: string;
  // Builds a small web folder before the server starts: a page, a bundle with a hash in its name,
  // a picture without one, and hidden files marked SECRET for the refusal tests below.
  beforeAll(async () => {
    webDir = tempDir('halvora-web-');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Halvora</title>');
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123abcd.js'), 'void 0;');
    fs.writeFileSync(path.join(webDir, 'assets/slide_one.png'), MAGIC_PNG);
    // What a build folder may also hold by accident: none of it is for the browser.
    fs.mkdirSync(path.join(webDir, '.git'));
    fs.writeFileSync(path.join(webDir, '.git/config'), 'SECRET');
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET');
    fs.writeFileSync(path.join(webDir, 'assets/.env.local'), 'SECRET');
    ({ base: web } = await start({ webDir }));
  });
  // Declared after the hook that uses it, which works because the hook runs only once this whole
  // block has been evaluated.
  const MAGIC_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

  it('serves index.html at "/" and checks it again on each load', async () => {
    const answer = await request(web, '/');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toContain('<title>Halvora</title>');
    // "no-cache" lets the browser keep a copy but makes it ask before each use, so a new build is
    // picked up on the next load.
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // None of these addresses is a file in the folder; the app page is sent so its own router can
  // open the screen. It is not a catch-all: "/homes" gets 404 in a later test.
  it.each(['/home', '/onboarding', '/events/3', '/events/3/registration', '/landscape', '/agenda'])(
    'answers the app address %s with the app page, for reloads of later screens',
    async (address) => {
      const answer = await request(web, address);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.text).toContain('<title>Halvora</title>');
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  it('lets hashed bundles be kept for a year', async () => {
    const answer = await request(web, '/_expo/static/js/web/entry-0123abcd.js');
    expect(answer.status).toBe(200);
    // 31536000 seconds are 365 days. That suits a name that changes with its content;
    // slide_one.png keeps its name, so it must be checked again each time.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const asset = await request(web, '/assets/slide_one.png');
    expect(asset.headers['cache-control']).toBe('no-cache');
  });

  it('leaves the other routes alone', async () => {
    const catalogue = await request(web, '/SuperAdmin/getALLEventManagement/');
    expect(catalogue.headers['content-type']).toBe('application/json; charset=utf-8');
    expect((await request(web, '/buckets/reactions/smily.gif')).status).toBe(200);
    expect((await request(web, '/video/700100')).text).toContain('<video');
    expect((await request(web, '/buckets/events/missing.jpg')).status).toBe(404);
    expect((await request(web, '/no-such-page')).status).toBe(404);
    // One letter longer than "/home", to show that app addresses are matched whole and not by
    // prefix.
    expect((await request(web, '/homes')).status).toBe(404);
    expect((await request(web, '/../../package.json')).status).toBeGreaterThanOrEqual(400);
  });

  // These files really exist inside the web folder, so a check that the path stays within it would
  // not stop them. "/assets/../.env", for example, resolves to ".env" in the folder itself.
  it.each([
    '/.env',
    '/%2eenv',
    '/%2Eenv',
    '/.git/config',
    '/.git/',
    '/%2egit/config',
    '/assets/.env.local',
    '/assets/%2eenv.local',
    '/assets/../.env',
    '/_expo/../.git/config',
  ])('does not serve the hidden file %s', async (urlPath) => {
    const answer = await request(web, urlPath);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('SECRET');
  });

  // Uses the shared server, which was started without webDir.
  it('is not served without a web folder', async () => {
    expect((await request(base, '/')).status).toBe(404);
  });
});
