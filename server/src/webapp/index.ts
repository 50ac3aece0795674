import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The browser build's addresses of its screens (besides "/"). A reload or a
 * pasted address of one of them gets the app's page, which then decides what
 * to show; any other unknown path stays a 404.
 */
export const APP_ADDRESSES = ['/onboarding', '/home', '/events/*', '/landscape', '/agenda'];

/**
 * Serves an Expo web export (index.html, _expo/static/..., assets/...) at "/".
 * Files under _expo/static carry a content hash in their names and may be
 * kept for a year; everything else is checked again on each load. Names
 * starting with a dot (.env, .git/) are never part of an export and are
 * answered as missing.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hashed = path.join(path.resolve(webDir), '_expo', 'static') + path.sep;
  await app.register(fastifyStatic, {
    root: path.resolve(webDir),
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, filePath) =>
      res.setHeader('cache-control', filePath.startsWith(hashed) ? IMMUTABLE : 'no-cache'),
  });
  const page = path.join(path.resolve(webDir), 'index.html');
  for (const address of APP_ADDRESSES) {
    app.get(address, async (_request, reply) =>
      reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(await fs.readFile(page)),
    );
  }
  // A browser opening an address that is nothing here gets the app, which
  // shows its own not-found screen (still a 404); requests of the API and of
  // the app's code, which do not ask for a page, keep the JSON answer.
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage) {
      return reply.code(404).send({
        message: `Route ${request.method}:${request.url} not found`,
        error: 'Not Found',
        statusCode: 404,
      });
    }
    return reply
      .code(404)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(await fs.readFile(page));
  });
}
