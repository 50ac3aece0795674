import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

const IMMUTABLE = 'public, max-age=31536000, immutable';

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
}
