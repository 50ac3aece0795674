import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerLiveStore } from '../../server/src/livestore';
import type { StoreAddress } from '@/platform/firestore';

/**
 * The local live store on a free loopback port, with a data folder of its
 * own, for tests that drive the app's real store client against it.
 */
export interface LocalStore {
  address: StoreAddress;
  origin: string;
  dataDir: string;
  /** Stops answering: the port is closed, as for a lost connection. */
  stop(): Promise<void>;
  /** Comes back on the same port with the same data. */
  start(): Promise<void>;
  /** Stops and removes the data folder. */
  dispose(): Promise<void>;
  reset(body?: {
    like?: number;
    clap?: number;
    missingCounters?: boolean;
    project?: string;
  }): Promise<void>;
  abortCommits(count: number): Promise<void>;
  /** A commit as the project's owner, around the access rules. */
  ownerCommit(body: unknown, project?: string): Promise<void>;
  state(project?: string): Promise<LocalStoreState>;
}

export interface LocalStoreState {
  like: unknown;
  clap: unknown;
  messages: ({ id: string; createTime: string } & Record<string, unknown>)[];
}

export interface LocalStoreOptions {
  /** Runs the stack's counter aggregator (off: the test folds when it chooses). */
  foldCounters?: boolean;
}

async function build(dataDir: string, options: LocalStoreOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'] });
  // The access rules apply, as in `npm run stack`.
  await registerLiveStore(app, {
    dataDir,
    testMode: true,
    enforceRules: true,
    foldCounters: options.foldCounters ?? false,
  });
  return app;
}

export async function startLocalStore(options: LocalStoreOptions = {}): Promise<LocalStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-livestore-'));
  let app: FastifyInstance | null = await build(dataDir, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const info = app.server.address();
  if (info === null || typeof info === 'string') throw new Error('The local store has no port');
  const address: StoreAddress = { host: '127.0.0.1', port: info.port };
  const origin = `http://${address.host}:${address.port}`;

  const post = async (route: string, body: unknown) => {
    const response = await fetch(`${origin}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  };

  const store: LocalStore = {
    address,
    origin,
    dataDir,
    async stop() {
      const running = app;
      app = null;
      await running?.close();
    },
    async start() {
      if (app !== null) return;
      const next = await build(dataDir, options);
      await next.listen({ port: address.port, host: address.host });
      app = next;
    },
    async dispose() {
      await store.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    reset: (body = {}) => post('/__test/livestore/reset', body),
    abortCommits: (count) => post('/__test/livestore/faults', { abortCommits: count }),
    ownerCommit: (body, project) =>
      post(
        `/__test/livestore/commit${project === undefined ? '' : `?project=${encodeURIComponent(project)}`}`,
        body,
      ),
    async state(project) {
      const query = project === undefined ? '' : `?project=${encodeURIComponent(project)}`;
      const response = await fetch(`${origin}/livestore/api/state${query}`);
      return (await response.json()) as LocalStoreState;
    },
  };
  return store;
}
