import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import { sendError } from '../lib/errors';

/** Committed files the stack serves: buckets, clips. */
export const STATIC_ROOT = path.resolve(__dirname, '../../static');
export const BUCKETS_ROOT = path.join(STATIC_ROOT, 'buckets');
export const BUCKETS_PREFIX = '/buckets/';

/**
 * Stand-ins for the storage buckets: "/buckets/events/..." and
 * "/buckets/reactions/...". File names are taken literally from the path, so
 * "+" stays "+", and "%2B" names the same file (@fastify/static alone would
 * leave "%2B" undecoded). Anything but a plain file path inside the buckets
 * (".." also encoded, hidden files, empty segments) is refused.
 */
export async function registerBuckets(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: BUCKETS_ROOT,
    serve: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=300'),
  });
  app.get(`${BUCKETS_PREFIX}*`, async (request, reply) => {
    const target = bucketFile((request.raw.url ?? '').split('?', 1)[0]);
    if (!target) return sendError(reply, 403, 'Not a file in the buckets');
    return reply.sendFile(path.relative(BUCKETS_ROOT, target.file));
  });
}

/**
 * The file a bucket address points at, or null when the address is not a
 * plain file path inside the buckets (no "..", no empty, hidden or odd
 * segments). Used by pages that hand bucket files to the browser.
 */
export function bucketFile(pathname: string): { file: string; name: string } | null {
  if (!pathname.startsWith(BUCKETS_PREFIX)) return null;
  let segments: string[];
  try {
    segments = pathname.slice(BUCKETS_PREFIX.length).split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  const plain = (segment: string) =>
    segment !== '' && !segment.startsWith('.') && !/[\\/\0]/.test(segment);
  if (segments.length < 2 || !segments.every(plain)) return null;
  const file = path.join(BUCKETS_ROOT, ...segments);
  if (!file.startsWith(BUCKETS_ROOT + path.sep)) return null;
  return { file, name: segments[segments.length - 1] };
}
