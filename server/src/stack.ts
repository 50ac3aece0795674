import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerLiveStore } from './livestore';
import { registerOrganiser } from './organiser';

export interface StackOptions {
  /** Folder for the SQLite files; created when missing. */
  dataDir: string;
  /** Adds the reset-and-seed endpoints the browser tests use. */
  testMode: boolean;
  /** A built web export to serve at "/", when given. */
  webDir?: string;
  logger?: boolean;
}

/**
 * The local stack: the organiser back end, its buckets, the video player and
 * document viewer pages, the live store and (for the demo) the web app, all on
 * one origin so that one address serves the app and everything it talks to.
 */
export async function buildStack(options: StackOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: options.testMode ? 32 * 1024 * 1024 : 256 * 1024,
  });
  // Every answer carries CORS headers, error answers included: the browser
  // build's live-store client fails as "Failed to fetch" otherwise.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 });
  await registerOrganiser(app, options);
  await registerLiveStore(app, options);
  return app;
}
