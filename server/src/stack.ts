import zlib from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { registerBuckets } from './buckets';
import { registerLiveStore } from './livestore';
import { registerOrganiser } from './organiser';
import { redactUrl } from './organiser/http';
import { registerPlayer } from './player';
import { registerViewer } from './viewer';
import { registerWebApp } from './webapp';
import type { StackOptions } from './options';

export type { StackOptions };

/**
 * The local stack: the organiser back end, its buckets, the video player and
 * document viewer pages, the live store and (for the demo) the web app, all on
 * one origin so that one address serves the app and everything it talks to.
 */
export async function buildStack(options: StackOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          serializers: {
            // The e-mail check carries an address in its path.
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: options.testMode ? 32 * 1024 * 1024 : 256 * 1024,
    // Bad percent-encoding or an over-long path segment is answered before any
    // hook runs, so the CORS header is set here by hand.
    frameworkErrors: (error, _request, frameworkReply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const reply = frameworkReply as unknown as FastifyReply;
      reply
        .code(status)
        .header('access-control-allow-origin', '*')
        .send({ error: status === 414 ? 'A path segment is too long' : 'The URL is not valid' });
    },
  });
  // Every answer carries CORS headers, error answers included: the browser
  // build's live-store client fails as "Failed to fetch" otherwise.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 });
  // Bundles and other answers shrink several times over a phone's slow link;
  // the client asks for it with Accept-Encoding, and media stay as they are.
  // Brotli first where asked for: at quality 6 a large JSON body comes to
  // under half its gzip size for about the same time (quality 4, the
  // library's default, is little better than gzip on it). The catalogue
  // keeps its own compressed forms (organiser/catalogueBody.ts).
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } },
  });
  await registerOrganiser(app, options);
  await registerLiveStore(app, options);
  await registerBuckets(app);
  await registerPlayer(app);
  await registerViewer(app, options);
  if (options.webDir) await registerWebApp(app, options.webDir);
  return app;
}
