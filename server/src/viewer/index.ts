/*
 * Answers /viewer by turning the address in the raw query into a bucket file of this server, then
 * returning either a page that shows it or a problem page with status 400 or 404. Control runs
 * from urlParameter through checkDocument to viewerPage or problemPage, and sendHtml adds the
 * headers. The page itself carries the document's path in a body attribute for its script to read;
 * that script and the pdf.js files come from the two static routes registered here. No state is
 * kept between requests.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';

import { bucketFile } from '../buckets';
import { originResolver } from '../lib/http';
import type { StackOptions } from '../options';
import { escapeHtml, htmlPage, sendHtml } from './html';

/**
 * Resolving package.json finds the package folder wherever node_modules has placed it.
 */
const PDFJS_ROOT = path.dirname(require.resolve('pdfjs-dist/package.json'));
/** The parts of pdfjs-dist the page loads: the legacy build (older WebViews too) and its data. */
const PDFJS_PARTS =
  /^\/(legacy\/build\/[^/]+\.mjs|cmaps\/[^/]+|standard_fonts\/[^/]+|wasm\/[^/]+|iccs\/[^/]+)$/;

export type DocumentCheck =
  | { ok: true; pathname: string; name: string; file: string }
  | { ok: false; status: 400 | 404; reason: string };

/**
 * The "url" query parameter, taken from the raw query: the app appends the
 * document address unencoded, so a "+" in it is a plus, not a space. An
 * encoded address (no "://" left in it) is decoded first.
 */
export function urlParameter(rawUrl: string): string | null {
  const query = rawUrl.slice(rawUrl.indexOf('?') + 1);
  // Without a "?" indexOf gives -1, so slice(0) returns the whole string and this equality detects
  // the missing query. Only the first "?" splits, so a later one stays part of the document
  // address.
  if (query === rawUrl) return null;
  const param = query.split('&').find((part) => part.startsWith('url='));
  if (param === undefined) return null;
  const value = param.slice('url='.length);
  if (value.includes('://')) return value;
  try {
    // Throws on a broken escape such as "%E0%A"; the caller then gets null, the same as for a
    // missing parameter.
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** Which bucket file, if any, the viewer may show for this address. Only our own buckets. */
export async function checkDocument(
  address: string | null,
  origin: string,
): Promise<DocumentCheck> {
  const bad = (reason: string): DocumentCheck => ({ ok: false, status: 400, reason });
  if (!address) return bad('Give the document address as ?url=...');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return bad('The document address is not a valid URL.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return bad('Only http and https addresses can be shown.');
  }
  if (url.username || url.password || url.host !== new URL(origin).host) {
    return bad('Only documents on this server can be shown.');
  }
  // The URL parser has already resolved "." and ".." segments in pathname; other percent escapes
  // are still encoded here.
  const target = bucketFile(url.pathname);
  if (!target) return bad('Only documents in the buckets can be shown.');
  // A failed stat becomes null, so a missing file, an unreadable one and a folder all end in the
  // same 404.
  const stat = await fs.stat(target.file).catch(() => null);
  if (!stat?.isFile()) return { ok: false, status: 404, reason: 'There is no such document.' };
  return { ok: true, pathname: url.pathname, ...target };
}

const VIEWER_STYLE = `html,body{margin:0;background:#525659;font-family:sans-serif}
.toolbar{position:sticky;top:0;z-index:1;display:flex;gap:8px;align-items:center;justify-content:center;padding:6px;background:#323639;color:#fff}
.toolbar button{min-width:44px;min-height:36px;font-size:20px;border:0;border-radius:4px;background:#4a4f53;color:#fff}
.toolbar button:disabled{opacity:.4}
#pages{padding:8px;overflow-x:auto}
#pages canvas{display:block;margin:0 auto 8px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.5)}
#status{color:#fff;text-align:center;padding:24px}`;

export function viewerPage(pathname: string, name: string): string {
  // name reaches the title unescaped because htmlPage escapes it there; in the attributes and body
  // it must be escaped here.
  return htmlPage({
    title: name,
    style: VIEWER_STYLE,
    bodyAttributes: `data-document="${escapeHtml(pathname)}" data-state="loading" data-pages-rendered="0"`,
    body: `<div class="toolbar" role="toolbar" aria-label="Zoom">
<button type="button" id="zoom-out" aria-label="Zoom out">&minus;</button>
<span id="zoom-level" aria-live="polite">100%</span>
<button type="button" id="zoom-in" aria-label="Zoom in">+</button>
</div>
<main id="pages" aria-label="${escapeHtml(name)}"></main>
<p id="status" role="status">Loading&hellip;</p>`,
    script: '/viewer-assets/app/viewer.mjs',
  });
}

function problemPage(reason: string): string {
  return htmlPage({
    title: 'Document unavailable',
    style: 'body{font-family:sans-serif;padding:24px}',
    body: `<h1>Document unavailable</h1><p>${escapeHtml(reason)}</p>`,
  });
}

/** The document viewer page "/viewer?url=<address of a bucket file>", drawn with pdf.js. */
export async function registerViewer(
  app: FastifyInstance,
  options: Pick<StackOptions, 'origin'>,
): Promise<void> {
  const originOf = originResolver(options.origin);
  await app.register(fastifyStatic, {
    root: PDFJS_ROOT,
    prefix: '/viewer-assets/pdfjs/',
    decorateReply: false,
    index: false,
    list: false,
    // Tested against the path below the prefix, with its leading slash. The rest of the package,
    // its package.json included, is not served.
    allowedPath: (pathName) => PDFJS_PARTS.test(pathName),
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });
  await app.register(fastifyStatic, {
    root: path.join(__dirname, 'client'),
    prefix: '/viewer-assets/app/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'no-cache'),
  });

  app.get('/viewer', async (request, reply) => {
    const checked = await checkDocument(urlParameter(request.raw.url ?? ''), originOf(request));
    if (!checked.ok) return sendHtml(reply, checked.status, problemPage(checked.reason));
    return sendHtml(reply, 200, viewerPage(checked.pathname, checked.name));
  });
}
