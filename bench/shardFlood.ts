/*
 * An attack on the counter aggregator from outside: a script that makes up
 * new shards (500 per commit, 100 taps each, as the rules allow a new shard)
 * as fast as it can, without the app, for a bounded time, against the local
 * stack (its own process, aggregator and rules on) and the official emulator
 * with firestore.rules (the aggregator in a process of its own). Beside it an
 * honest participant raises its own shard by one every second and a reader
 * reads "--stats--" four times a second, as the app does.
 *
 * Measured: the shards and fake taps the store took; how long each honest
 * tap took to be folded (from its write's acknowledgement to its fold
 * record); how long the store took to answer the reader; whether the total
 * ends exactly at seed + honest taps + accepted fake taps; the fold state's
 * documents and the largest of them.
 *
 *   npx tsx bench/shardFlood.ts [--seconds 300] [--target local|emulator|both]
 *     [--mode accounts|bare|both] [--out shard-flood.md]
 *
 * Prints the figures as a table and writes them to bench/results/shard-flood.md.
 * Not part of `npm test`; test/conformance holds a short version of the property.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { keyBits, COUNTER_TOTALS, foldCollection } from '@shared/livestore/counterFold';
import {
  findAuthEmulator,
  signUpAnonymously,
  startEmulatorPair,
} from '../test/conformance/officialAuthEmulator';
import { findOfficialEmulator } from '../test/conformance/officialEmulator';
import { installCleanup, start, type Started } from './lib/processes';
import { BIN, ROOT } from './lib/stack';
import { percentile } from './lib/stats';

/**
 * Both targets use this one project id: it goes to the emulators and the aggregator as an
 * argument, and it is the value matched in the "project" column of the local database.
 */
const PROJECT = 'demo-halvora';
/**
 * Has no leading slash and no "/v1/", so the same text serves both inside request URLs and as the
 * start of document names in write bodies.
 */
const DOCS = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * A path relative to DOCS; the shards of this total lie below it, under "/shards/".
 */
const TOTAL = COUNTER_TOTALS.clap;
/**
 * Both targets write this count before the flood starts, and flood() adds it to the expected
 * total. The two must agree, or no run could end exact.
 */
const SEED = 7;

/**
 * What flood() needs from a stack, so that one measuring routine serves both. The flood, the
 * honest taps and the timed reads go over HTTP to the origins, while foldDocs, foldState and
 * exactTotal take a side path (the SQLite file, or owner requests).
 */
interface Target {
  name: string;
  /**
   * No trailing slash: flood() appends "/v1/..." directly.
   */
  origin: string;
  /** Where accounts sign up: the Auth emulator's REST subset. */
  authOrigin: string;
  /** Fields of the fold-state documents named (REST form), by id. */
  foldDocs(ids: string[]): Promise<Map<string, Record<string, unknown>>>;
  /** Ids and sizes of every fold-state document. */
  foldState(): Promise<{ id: string; bytes: number }[]>;
  /** The total's "count" digits, as the owner reads it. */
  exactTotal(): Promise<string>;
  /**
   * Called once per target, from a finally block in main(), so it also runs when the flood throws.
   */
  stop(): Promise<void>;
}

/**
 * Copied into the worker's source as a JSON literal. The worker picks an index with a fixed 62,
 * the length of this string, so the two must change together.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The attacker, in a thread of its own so the measuring loop is not starved.
 * "accounts": each lane signs up a new anonymous account, as fast as the
 * sign-in service gives them, and writes that account's shard at the most
 * the rules allow a new shard (20). "bare": no account, 500 made-up shards
 * per commit, as before the rules were keyed by identity.
 */
const ATTACKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, authUrl, total, seconds, lanes, mode, start } = workerData;
const letters = ${JSON.stringify(LETTERS)};
const key = () => { let k = ''; for (let i = 0; i < 20; i++) k += letters[Math.floor(Math.random() * 62)]; return k; };
const end = Date.now() + seconds * 1000;
const figures = { commits: 0, accepted: 0, refused: 0, failed: 0, accounts: 0, signUpRefused: 0, firstRefusal: '' };
const post = (u, body, token) => fetch(u, {
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
  body: JSON.stringify(body),
  signal: AbortSignal.timeout(30000),
});
const shardWrite = (id) => ({
  update: { name: total + '/shards/' + id, fields: { count: { integerValue: String(start) } } },
  updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
  currentDocument: { exists: false },
});
async function bare() {
  const writes = [];
  for (let i = 0; i < 500; i++) writes.push(shardWrite(key()));
  const r = await post(url, { writes });
  const text = await r.text();
  figures.commits++;
  if (r.ok) figures.accepted += 500; else { figures.refused += 500; if (!figures.firstRefusal) figures.firstRefusal = text.slice(0, 200); }
}
async function account() {
  const s = await post(authUrl, { returnSecureToken: true });
  const body = await s.json();
  if (!s.ok || !body.idToken) { figures.signUpRefused++; if (!figures.firstRefusal) figures.firstRefusal = JSON.stringify(body).slice(0, 200); await new Promise((res) => setTimeout(res, 50)); return; }
  figures.accounts++;
  const r = await post(url, { writes: [shardWrite(body.localId)] }, body.idToken);
  const text = await r.text();
  figures.commits++;
  if (r.ok) figures.accepted += 1; else { figures.refused += 1; if (!figures.firstRefusal) figures.firstRefusal = text.slice(0, 200); }
}
async function lane() {
  while (Date.now() < end) {
    try { await (mode === 'bare' ? bare() : account()); }
    catch (e) { figures.failed++; await new Promise((res) => setTimeout(res, 50)); }
  }
}
const timer = setInterval(() => parentPort.postMessage({ ...figures }), 1000);
Promise.all(Array.from({ length: lanes }, lane)).then(() => { clearInterval(timer); parentPort.postMessage({ ...figures, done: true }); });
`;

/**
 * Lists the ids of the fold documents that could hold this key's record: "p" followed by the first
 * 4, 5, and so on up to 32 characters of its bits. Bits starting 010110 give p0101, p01011,
 * p010110 and so on, 29 ids in all. The watcher asks for all of them at once, so it need not know
 * which prefix length is in use at the moment.
 */
function leafCandidates(key: string): string[] {
  const bits = keyBits(key);
  return Array.from({ length: 29 }, (_, i) => `p${bits.slice(0, i + 4)}`);
}

/**
 * Starts the server as a child process on a fresh temporary data directory, waits until it
 * answers, seeds the totals over HTTP, and from then on reads the server's SQLite file directly.
 */
async function localTarget(): Promise<Target> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-flood-'));
  // FLOOD_PORT wins if set; otherwise a random port from 9800 to 9839.
  const port = Number(process.env.FLOOD_PORT ?? 9800 + Math.floor(Math.random() * 40));
  const stack: Started = start(path.join(BIN, 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, STACK_TEST: '1', STACK_PORT: String(port), STACK_DATA: dataDir },
  });
  const origin = `http://127.0.0.1:${port}`;
  // Has no end condition of its own: it leaves by the break on the first good answer or by the
  // throw below. With 200 ms between tries, the limit of 300 comes to about a minute plus the time
  // the requests take.
  for (let i = 0; ; i += 1) {
    try {
      // A refused connection rejects and lands in the empty catch; an answer that is not ok simply
      // falls through. Both lead to another try.
      if ((await fetch(`${origin}/livestore/api/state`)).ok) break;
    } catch {
      // Not yet.
    }
    // A server that has already exited ends the wait at once, with its output in the error,
    // instead of using up the full minute.
    if (stack.child.exitCode !== null || i > 300) throw new Error(`No stack:\n${stack.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await fetch(`${origin}/__test/livestore/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ like: SEED, clap: SEED }),
  });
  // Opened only after the server has answered, because a read-only connection does not create a
  // missing file. Reading here keeps the measuring queries out of the server's HTTP traffic.
  const db = new Database(path.join(dataDir, 'livestore.sqlite'), { readonly: true });
  const parent = foldCollection('clap');
  return {
    name: 'local stack',
    origin,
    authOrigin: origin,
    // Builds one placeholder per id, so the ids are bound and not pasted into the SQL. Ids without
    // a row are absent from the map.
    async foldDocs(ids) {
      const rows = db
        .prepare(
          `SELECT id, fields FROM documents WHERE project = ? AND parent = ? AND id IN (${ids.map(() => '?').join(',')})`,
        )
        .all(PROJECT, parent, ...ids) as { id: string; fields: string }[];
      return new Map(rows.map((r) => [r.id, JSON.parse(r.fields) as Record<string, unknown>]));
    },
    async foldState() {
      return (
        db
          .prepare(
            'SELECT id, length(fields) AS bytes FROM documents WHERE project = ? AND parent = ?',
          )
          .all(PROJECT, parent) as { id: string; bytes: number }[]
      ).map((r) => ({ id: r.id, bytes: r.bytes }));
    },
    // Stays a string from start to end, so a count beyond what a JavaScript number holds exactly
    // is not rounded. A missing row or field gives "missing", which can never equal the expected
    // digits, so flood() keeps polling.
    async exactTotal() {
      const row = db
        .prepare('SELECT fields FROM documents WHERE project = ? AND path = ?')
        .get(PROJECT, TOTAL) as { fields: string } | undefined;
      const fields = JSON.parse(row?.fields ?? '{}') as { count?: { integerValue?: string } };
      return fields.count?.integerValue ?? 'missing';
    },
    // The connection is closed and the server stopped before their directory is deleted.
    async stop() {
      db.close();
      await stack.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the Auth and Firestore emulators as a pair, seeds the totals with an owner request, then
 * starts the aggregator in a separate process. Later reads of the fold state are owner requests
 * too.
 */
async function emulatorTarget(jar: string): Promise<Target> {
  const { auth, emulator } = await startEmulatorPair(jar, PROJECT, {
    rulesFile: path.join(ROOT, 'firestore.rules'),
  });
  const root = `projects/${PROJECT}/databases/(default)/documents`;
  // One commit seeds every total in COUNTER_TOTALS, before the aggregator is started.
  const seed = await emulator.ownerRequest(`/v1/${root}:commit`, {
    body: {
      writes: Object.values(COUNTER_TOTALS).map((total) => ({
        update: { name: `${root}/${total}`, fields: { count: { integerValue: String(SEED) } } },
      })),
    },
  });
  if (!seed.ok) throw new Error(await seed.text());
  // "--import tsx" lets plain Node run the TypeScript file. The aggregator is told the emulator's
  // address and the project through its arguments.
  const aggregator = start(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'aggregator.ts'),
      `${emulator.address.host}:${emulator.address.port}`,
      PROJECT,
    ],
    { cwd: ROOT },
  );
  // The full resource name of the fold collection. Cutting parent.length + 1 characters from a
  // document's name removes this and the slash, leaving the bare id that leafCandidates() builds.
  const parent = `${root}/${foldCollection('clap')}`;
  return {
    name: 'official emulators',
    origin: emulator.origin,
    authOrigin: auth.origin,
    async foldDocs(ids) {
      const response = await emulator.ownerRequest(`/v1/${root}:batchGet`, {
        body: { documents: ids.map((id) => `${parent}/${id}`) },
      });
      const answers = (await response.json()) as {
        found?: { name: string; fields: Record<string, unknown> };
      }[];
      // batchGet also answers for documents that do not exist, without a "found" part; those are
      // dropped, so the map holds existing documents only, as with the local target.
      return new Map(
        answers.flatMap((a) =>
          a.found ? [[a.found.name.slice(parent.length + 1), a.found.fields] as const] : [],
        ),
      );
    },
    async foldState() {
      const out: { id: string; bytes: number }[] = [];
      let token = '';
      // Follows the page tokens, 50 documents at a time, until an answer carries none. Stopping
      // after the first page would undercount a large fold state.
      for (;;) {
        const response = await emulator.ownerRequest(
          `/v1/${parent}?pageSize=50${token ? `&pageToken=${token}` : ''}`,
          { method: 'GET' },
        );
        const body = (await response.json()) as {
          documents?: { name: string; fields: unknown }[];
          nextPageToken?: string;
        };
        for (const doc of body.documents ?? []) {
          out.push({
            id: doc.name.slice(parent.length + 1),
            bytes: JSON.stringify(doc.fields).length,
          });
        }
        if (!body.nextPageToken) return out;
        token = body.nextPageToken;
      }
    },
    async exactTotal() {
      const response = await emulator.ownerRequest(`/v1/${root}/${TOTAL}`, { method: 'GET' });
      const body = (await response.json()) as { fields?: { count?: { integerValue?: string } } };
      // The REST form carries integers as strings, so the digits arrive unrounded. An error answer
      // has no fields and gives "missing".
      return body.fields?.count?.integerValue ?? 'missing';
    },
    async stop() {
      // The aggregator goes first, since it works against the emulator that is stopped next.
      await aggregator.stop();
      await emulator.stop();
      await auth.stop();
    },
  };
}

type Mode = 'accounts' | 'bare';

/** A new shard's most, as the rules allow it. */
const SHARD_START = 20;

/**
 * The result of one run, one target in one mode, and one row of the printed table.
 */
interface Figures {
  target: string;
  mode: Mode;
  /**
   * The measured length, rounded, not the length asked for.
   */
  seconds: number;
  accounts: number;
  signUpRefused: number;
  /**
   * Requests that threw, timeouts included. Their shards are counted neither as accepted nor as
   * refused.
   */
  attackFailures: number;
  fakeShards: number;
  /**
   * Accepted shards times SHARD_START over the measured time: 3,000 shards in 60 seconds give
   * 1,000.
   */
  fakeTapsPerSecond: number;
  /**
   * Counted in shards: a refused commit adds 500 in "bare" mode and 1 in "accounts" mode.
   */
  refusedShards: number;
  /**
   * At most 200 characters of the first refusal, which may come from a sign-up or from a write;
   * empty if nothing was refused.
   */
  firstRefusal: string;
  /**
   * The last acknowledged count of the honest shard. It equals the number of accepted writes,
   * because each one raises the count by one.
   */
  honestWrites: number;
  honestFoldMs: { p50: number; p95: number; max: number };
  honestUnfolded: number;
  /**
   * Includes reads that threw or timed out, with the time until they did.
   */
  readMs: { p50: number; p95: number; max: number };
  readFailures: number;
  totalExact: boolean;
  totalExpected: string;
  totalFound: string;
  foldDocs: number;
  largestFoldDocBytes: number;
  /** The machine's 1-minute load average at the start and end of the attack. */
  load: string;
}

/**
 * Runs three things side by side: the flood in a worker, the honest participant, and a watcher
 * that times reads and looks for fold records. The worker's end sets the pace of the rest: ten
 * more seconds of honest taps, then the honest loop stops, the expected total is fixed, the store
 * gets up to three minutes to reach it, and only then does the watcher stop.
 */
async function flood(target: Target, seconds: number, mode: Mode): Promise<Figures> {
  const commitUrl = `${target.origin}/v1/${DOCS}:commit`;
  const getUrl = `${target.origin}/v1/${DOCS}:batchGet`;
  // The honest participant signs in as the app does: an anonymous account,
  // whose uid is its shard's key.
  const me = await signUpAnonymously(target.authOrigin);
  const honestKey = me.uid;
  let attack = {
    accepted: 0,
    refused: 0,
    commits: 0,
    failed: 0,
    accounts: 0,
    signUpRefused: 0,
    firstRefusal: '',
  };
  // ATTACKER is source text, not a file name, hence "eval". It sees nothing of this module, so
  // everything it needs is passed in workerData. "accounts" mode gets 16 lanes, each making two
  // requests in turn per shard; "bare" gets 4, each sending 500 shards per commit.
  const worker = new Worker(ATTACKER, {
    eval: true,
    workerData: {
      url: commitUrl,
      authUrl: `${target.authOrigin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      total: `${DOCS}/${TOTAL}`,
      seconds,
      lanes: mode === 'accounts' ? 16 : 4,
      mode,
      start: SHARD_START,
    },
  });
  const attackDone = new Promise<void>((resolve) => {
    worker.on('message', (m: typeof attack & { done?: boolean }) => {
      // Each message carries the running totals since the start, so it replaces the last one;
      // adding them up would count shards twice.
      attack = m;
      if (m.done) resolve();
    });
    // Also ends the wait if the worker exits without its final message. After a normal finish this
    // second resolve does nothing.
    worker.on('exit', () => resolve());
  });

  // The honest participant: its shard one higher every second.
  const acks = new Map<number, number>();
  // The highest count the store has acknowledged; it moves only on an ok answer.
  let honest = 0;
  let honestStopped = false;
  const honestLoop = (async () => {
    while (!honestStopped) {
      // Derived from the acknowledged count, so a failed write is tried again with the same number
      // and the sequence has no gaps. The watcher and the expected total both rely on that.
      const next = honest + 1;
      const started = Date.now();
      try {
        // Unlike the flood's writes this one has no "exists: false" condition: the first creates
        // the shard and later ones overwrite it.
        const response = await fetch(commitUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${me.idToken}` },
          signal: AbortSignal.timeout(30_000),
          body: JSON.stringify({
            writes: [
              {
                update: {
                  name: `${DOCS}/${TOTAL}/shards/${honestKey}`,
                  fields: { count: { integerValue: String(next) } },
                },
                updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
              },
            ],
          }),
        });
        await response.text();
        if (response.ok) {
          honest = next;
          acks.set(next, Date.now());
        }
      } catch {
        // Tried again next second.
      }
      // Waits out the rest of the second: a write that took 300 ms is followed by 700 ms of pause,
      // and one longer than a second by none.
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, 1000 - (Date.now() - started))),
      );
    }
  })();

  // The reader, and the honest taps' fold records.
  const readMs: number[] = [];
  let readFailures = 0;
  const foldMs: number[] = [];
  // The highest honest count seen so far in a fold record; it only goes up.
  let folded = 0;
  let watching = true;
  const candidates = leafCandidates(honestKey);
  const watchLoop = (async () => {
    while (watching) {
      const started = Date.now();
      try {
        const response = await fetch(getUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${me.idToken}` },
          body: JSON.stringify({ documents: [`${DOCS}/${TOTAL}`] }),
          signal: AbortSignal.timeout(10_000),
        });
        await response.text();
        // An answer that is not ok counts as a failure and adds no time, so quick refusals do not
        // pull the percentiles down.
        if (response.ok) readMs.push(Date.now() - started);
        else readFailures += 1;
      } catch {
        readFailures += 1;
        // A read that threw does add its time, so a store that stops answering shows up in the
        // percentiles as well as in the failures.
        readMs.push(Date.now() - started);
      }
      try {
        const docs = await target.foldDocs(candidates);
        for (const fields of docs.values()) {
          // A fold document keeps a map from shard key to the count already folded. Documents
          // without the map or without this key come out as 0 below and change nothing.
          const map = (fields.folded as { mapValue?: { fields?: Record<string, unknown> } })
            ?.mapValue?.fields;
          const entry = map?.[honestKey] as { integerValue?: string } | undefined;
          const value = Number(entry?.integerValue ?? 0);
          // Several taps can be folded between two looks. If "folded" is 4 and the record says 6,
          // taps 5 and 6 each get a time, measured from their own acknowledgement to this moment.
          while (folded < value) {
            folded += 1;
            const ack = acks.get(folded);
            // A tap can be seen folded before its write's answer has been read here. It then
            // counts as folded but gives no time.
            if (ack !== undefined) foldMs.push(Math.max(0, Date.now() - ack));
          }
        }
      } catch {
        // Read again next turn.
      }
      // The pause comes on top of the two reads, so fold times are only as fine as one whole turn:
      // 250 ms plus the time the reads take.
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();

  const loadBefore = os.loadavg()[0];
  const startedAt = Date.now();
  await attackDone;
  const loadAfter = os.loadavg()[0];
  // Lanes check the clock only between requests, so a request in flight at the end stretches the
  // attack beyond the seconds asked for. Rates are divided by this real length.
  const attackSeconds = (Date.now() - startedAt) / 1000;
  await worker.terminate();
  // The honest participant goes on a little, then everything must fold.
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  honestStopped = true;
  // The flag is read only at the top of the loop, so a last write may still be under way. Waiting
  // for it makes "honest" final before the expected total is computed.
  await honestLoop;
  // With 310 honest taps and 2,000 accepted shards: 7 + 310 + 2,000 * 20 = 40,317. BigInt keeps
  // the sum exact at any size.
  const expected = BigInt(SEED) + BigInt(honest) + BigInt(attack.accepted) * BigInt(SHARD_START);
  let found = '';
  const deadline = Date.now() + 180_000;
  // Stops at the first exact match. If the deadline passes, the last total read stays in "found"
  // and is reported as a mismatch, so the run still yields its row.
  while (Date.now() < deadline) {
    found = await target.exactTotal();
    if (found === expected.toString()) break;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  // Gives the watcher a few more turns to see the last honest taps in their fold records before it
  // is stopped.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  watching = false;
  await watchLoop;
  const state = await target.foldState();
  // With no samples the result is NaN, since Math.max() of nothing would be -Infinity.
  const summary = (values: number[]) => ({
    p50: values.length ? percentile(values, 50) : NaN,
    p95: values.length ? percentile(values, 95) : NaN,
    max: values.length ? Math.max(...values) : NaN,
  });
  return {
    target: target.name,
    mode,
    seconds: Math.round(attackSeconds),
    accounts: attack.accounts,
    signUpRefused: attack.signUpRefused,
    attackFailures: attack.failed,
    fakeShards: attack.accepted,
    fakeTapsPerSecond: Math.round((attack.accepted * SHARD_START) / attackSeconds),
    refusedShards: attack.refused,
    firstRefusal: attack.firstRefusal,
    honestWrites: honest,
    honestFoldMs: summary(foldMs),
    honestUnfolded: honest - folded,
    readMs: summary(readMs),
    readFailures,
    totalExact: found === expected.toString(),
    totalExpected: expected.toString(),
    totalFound: found,
    foldDocs: state.length,
    largestFoldDocBytes: Math.max(0, ...state.map((d) => d.bytes)),
    load: `${loadBefore.toFixed(0)} -> ${loadAfter.toFixed(0)}`,
  };
}

/**
 * Header, separator and row template must keep the same 13 cells in the same order; nothing ties
 * them together but their position.
 */
function table(rows: Figures[]): string {
  const ms = (s: { p50: number; p95: number; max: number }) =>
    `${Math.round(s.p50)} / ${Math.round(s.p95)} / ${Math.round(s.max)}`;
  const lines = [
    '| Target | Mode | Attack s | Fake accounts (sign-ups refused) | Fake shards taken (taps/s) | Refused | Attack failures | Honest taps folded of made (unfolded) | Honest fold ms p50 / p95 / max | Read ms p50 / p95 / max (failed) | Total exact | Fold docs (largest bytes) | Load avg |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.target} | ${r.mode} | ${r.seconds} | ${r.accounts.toLocaleString('en')} (${r.signUpRefused.toLocaleString('en')}) | ${r.fakeShards.toLocaleString('en')} (${r.fakeTapsPerSecond.toLocaleString('en')}) | ${r.refusedShards.toLocaleString('en')} | ${r.attackFailures.toLocaleString('en')} | ${r.honestWrites - r.honestUnfolded} of ${r.honestWrites} (${r.honestUnfolded}) | ${ms(r.honestFoldMs)} | ${ms(r.readMs)} (${r.readFailures}) | ${r.totalExact ? 'yes' : `no: ${r.totalFound} of ${r.totalExpected}`} | ${r.foldDocs} (${r.largestFoldDocBytes.toLocaleString('en')}) | ${r.load} |`,
    ),
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  // Called before any child process is started.
  installCleanup();
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string' },
      target: { type: 'string' },
      mode: { type: 'string' },
      out: { type: 'string' },
    },
  });
  // The flag wins over the environment variable, and that over 300.
  const seconds = Number(values.seconds ?? process.env.BENCH_FLOOD_SECONDS ?? 300);
  const which = values.target ?? 'both';
  // Any other value, "both" or none included, means both modes, "accounts" first.
  const modes: Mode[] =
    values.mode === 'accounts' || values.mode === 'bare' ? [values.mode] : ['accounts', 'bare'];
  const rows: Figures[] = [];
  // Makes a new target for each mode, so the shards and fold state of one run cannot enter the
  // total of the next. The runs follow one another and do not compete for the machine.
  const run = async (make: () => Promise<Target>) => {
    for (const mode of modes) {
      const target = await make();
      try {
        rows.push(await flood(target, seconds, mode));
      } finally {
        await target.stop();
      }
    }
  };
  if (which === 'local' || which === 'both') await run(localTarget);
  // Needs both emulators. If either is not available, the reason is printed and the rows of the
  // local target are still reported.
  if (which === 'emulator' || which === 'both') {
    const official = findOfficialEmulator();
    const auth = findAuthEmulator();
    if (!official.available) console.log(`Official emulators skipped: ${official.reason}`);
    else if (!auth.available) console.log(`Official emulators skipped: ${auth.reason}`);
    else await run(() => emulatorTarget(official.jar));
  }
  const text = `${table(rows)}\n`;
  console.log(text);
  for (const r of rows) {
    if (r.firstRefusal) console.log(`${r.target}, ${r.mode}, refused: ${r.firstRefusal}`);
  }
  const out = path.join(__dirname, 'results');
  fs.mkdirSync(out, { recursive: true });
  // Reached only after every run has finished; an error in one of them goes to the handler below
  // and no file is written. The --out name is taken relative to bench/results.
  fs.writeFileSync(path.join(out, values.out ?? 'shard-flood.md'), text);
  // Ends the process outright, so a handle still open cannot keep it alive.
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
