import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { registerAuth } from '../auth';
import { AuthAccounts, type Identity } from '../auth/accounts';
import type { StackOptions } from '../options';
import {
  CounterAggregator,
  runFoldLoop,
  type FoldReport,
  type FoldTask,
} from '@shared/livestore/counterFold';
import { BoardAggregator } from '@shared/livestore/boardFold';
import { StoreError, invalid } from './errors';
import { localBoardStore } from './localBoardStore';
import { localFoldStore } from './localFoldStore';
import { DEFAULT_DATABASE, checkProjectId } from './names';
import { organiserKey, readSettings, registerConsole } from './console';
import { organiserPage, organiserState } from './page';
import { DEFAULT_PROJECT, LiveStoreData } from './store';
import { isPlainObject } from '../json';

/** Firestore allows 10 MiB requests (documents themselves stay under 1 MiB). */
const STORE_BODY_LIMIT = 10 * 1024 * 1024;

const RPC_PATH = /^projects\/([^/]+)\/databases\/([^/]+)\/documents:([A-Za-z]+)$/;

function toStoreError(error: FastifyError | StoreError, request: FastifyRequest): StoreError {
  if (error instanceof StoreError) return error;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return invalid('The request body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return invalid('The request body must be JSON, sent as text/plain or application/json.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return invalid('The request body is not valid JSON.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return invalid('The request body is empty.');
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return invalid(`The request is not valid: ${error.message}`);
  request.log.error({ err: error }, 'live store failure');
  return new StoreError('INTERNAL', 'Internal error.');
}

/**
 * The participant a request's ID token names, or null when it carries none.
 * A token this stack did not issue, or an expired one, is refused as the
 * hosted store refuses it; the client then fetches a fresh one.
 */
function identityOf(
  request: FastifyRequest,
  accounts: AuthAccounts,
  project: string,
): Identity | null {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return null;
  const match = /^Bearer (\S+)$/.exec(header);
  const identity = match === null ? null : accounts.identify(project, match[1]);
  if (identity === null) {
    throw new StoreError(
      'UNAUTHENTICATED',
      'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
    );
  }
  return identity;
}

function projectOf(query: unknown): string {
  const project = isPlainObject(query) ? query.project : undefined;
  if (project === undefined) return DEFAULT_PROJECT;
  if (typeof project !== 'string') throw invalid('"project" must be given once.');
  return checkProjectId(project);
}

function nonNegativeInteger(value: unknown, name: string): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw invalid(`"${name}" must be a whole number of at least 0.`);
  }
  return value;
}

/**
 * The counter aggregator of the local stack, folding the default project's
 * shards about once a second, as the Cloud Functions do for the hosted one.
 */
interface FoldStats {
  folds: number;
  /** Documents written by folds (totals and fold-state documents). */
  writes: number;
  /** Writes of each total document. */
  totalWrites: number;
  added: number;
  /** Boards the question-board fold wrote. */
  boardWrites: number;
}

function foldCounters(
  data: LiveStoreData,
  enabled: boolean,
  onError: (error: unknown) => void,
): { start(): void; stop(): Promise<void>; stats: FoldStats } {
  let current: { controller: AbortController; done: Promise<void> } | null = null;
  const stats: FoldStats = { folds: 0, writes: 0, totalWrites: 0, added: 0, boardWrites: 0 };
  const onFold = (report: FoldReport) => {
    if (report.outcome !== 'done') return;
    stats.folds += 1;
    stats.writes += report.writes;
    stats.totalWrites += 1;
    stats.added += report.added;
  };
  const control = {
    stats,
    start() {
      if (!enabled || current !== null) return;
      const controller = new AbortController();
      const aggregator = new CounterAggregator(localFoldStore(data, DEFAULT_PROJECT));
      // Each fold task on its own schedule: one that fails backs off alone.
      const tasks: FoldTask<FoldReport>[] = [...aggregator.tasks()];
      const done = runFoldLoop(tasks, {
        intervalMs: 1000,
        maxBackoffMs: 30_000,
        signal: controller.signal,
        onError,
        onFold,
      });
      // The question boards fold in the same loop, twice as often: a vote
      // or an approval reaches the room sooner.
      const boards = new BoardAggregator(localBoardStore(data, DEFAULT_PROJECT));
      const boardsDone = runFoldLoop([boards.task()], {
        intervalMs: 500,
        maxBackoffMs: 30_000,
        signal: controller.signal,
        onError,
        onFold: (report) => {
          stats.boardWrites += report.boards;
        },
      });
      current = { controller, done: Promise.all([done, boardsDone]).then(() => undefined) };
    },
    async stop() {
      const running = current;
      current = null;
      if (running === null) return;
      running.controller.abort();
      await running.done;
    },
  };
  control.start();
  return control;
}

/**
 * The local live store: the part of Firestore's REST protocol that the app's
 * store client uses (batchGet and commit), kept in SQLite, plus a read-only page for
 * the organiser. Registered in a scope of its own, so its body parsing and
 * error answers do not reach the other routes of the stack.
 */
export async function registerLiveStore(
  app: FastifyInstance,
  options: StackOptions,
): Promise<void> {
  await app.register(async (scope) => {
    const data = new LiveStoreData(options.dataDir, { enforceRules: options.enforceRules });
    // The sign-in service lives beside the store that trusts its tokens.
    const accounts = new AuthAccounts(options.dataDir);
    // In a scope of its own: its form bodies are no business of the store's.
    await scope.register(async (authScope) => registerAuth(authScope, accounts, DEFAULT_PROJECT));
    const folding = foldCounters(data, options.foldCounters !== false, (error) =>
      scope.log.error({ err: error }, 'counter fold failed'),
    );
    scope.addHook('onClose', async () => {
      await folding.stop();
      data.close();
      accounts.close();
    });

    // The client sends its JSON as text/plain (a "simple" request body).
    const parseJson = scope.getDefaultJsonParser('error', 'ignore');
    scope.removeContentTypeParser(['text/plain', 'application/json']);
    scope.addContentTypeParser(
      ['text/plain', 'application/json'],
      { parseAs: 'string' },
      parseJson,
    );

    scope.setErrorHandler((error: FastifyError | StoreError, request, reply) => {
      const storeError = toStoreError(error, request);
      void reply.code(storeError.httpStatus).send(storeError.toBody());
    });

    scope.post(
      '/v1/*',
      { bodyLimit: STORE_BODY_LIMIT },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const rest = (request.params as Record<string, string | undefined>)['*'] ?? '';
        const match = RPC_PATH.exec(rest);
        if (match === null) {
          throw invalid(
            `The local live store serves only documents:batchGet and documents:commit, not /v1/${rest}.`,
          );
        }
        const [, rawProject, database, method] = match;
        const project = checkProjectId(rawProject);
        if (database !== DEFAULT_DATABASE) {
          throw invalid(`Only the ${DEFAULT_DATABASE} database is served here, not "${database}".`);
        }
        const auth = identityOf(request, accounts, project);
        if (method === 'batchGet') return reply.send(data.batchGet(project, request.body));
        if (method === 'commit') return reply.send(data.commit(project, request.body, { auth }));
        throw invalid(`The method documents:${method} is not supported by the local live store.`);
      },
    );

    const page = async (request: FastifyRequest, reply: FastifyReply) => {
      const project = projectOf(request.query);
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'",
        )
        .header('cache-control', 'no-store')
        .send(
          organiserPage(organiserState(data.state(project)), project, readSettings(data, project)),
        );
    };
    registerConsole(scope, data, organiserKey(options.dataDir, options.organiserKey), projectOf);
    scope.get('/livestore', page);
    scope.get('/livestore/', page);
    scope.get('/livestore/api/state', async (request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .send(organiserState(data.state(projectOf(request.query)))),
    );

    if (!options.testMode) return;

    scope.post('/__test/livestore/reset', async (request, reply) => {
      const body: unknown = request.body ?? {};
      if (!isPlainObject(body)) throw invalid('The body must be a JSON object.');
      const project =
        body.project === undefined ? DEFAULT_PROJECT : checkProjectId(String(body.project));
      if (body.missingCounters !== undefined && typeof body.missingCounters !== 'boolean') {
        throw invalid('"missingCounters" must be true or false.');
      }
      // An aggregator that knew the removed documents would skip their
      // successors: it starts afresh, as after a restart.
      await folding.stop();
      data.reset(project, {
        like: nonNegativeInteger(body.like, 'like'),
        clap: nonNegativeInteger(body.clap, 'clap'),
        missingCounters: body.missingCounters === true,
      });
      folding.start();
      return reply.send({ ok: true });
    });

    // Lets tests see how the app copes with a store under contention.
    scope.post('/__test/livestore/faults', async (request, reply) => {
      const body: unknown = request.body ?? {};
      if (!isPlainObject(body)) throw invalid('The body must be a JSON object.');
      data.abortCommits(nonNegativeInteger(body.abortCommits, 'abortCommits'));
      return reply.send({ ok: true });
    });

    // A commit as the project's owner, which the access rules do not govern
    // (the emulator's "Bearer owner"): tests seed documents with it.
    scope.post('/__test/livestore/commit', async (request, reply) =>
      reply.send(data.commit(projectOf(request.query), request.body, { owner: true })),
    );

    // Stops the counter aggregator, or starts a new one that knows nothing
    // of its predecessor, as after a crash and a restart.
    scope.get('/__test/livestore/aggregator', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(folding.stats),
    );
    scope.post('/__test/livestore/aggregator', async (request, reply) => {
      const body: unknown = request.body ?? {};
      if (!isPlainObject(body) || typeof body.running !== 'boolean') {
        throw invalid('The body must be {"running": true} or {"running": false}.');
      }
      await folding.stop();
      if (body.running) folding.start();
      return reply.send({ ok: true });
    });
  });
}
