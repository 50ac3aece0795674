/*
 * A made-up writer: a script with no app that raises the shared totals as
 * fast as the store lets it, for a bounded time, against the local live
 * store and (where installed) the official Firestore and Auth emulators, both
 * with firestore.rules. It measures what the rules leave open:
 *
 * - one signed-in account writing shards: its own (keyed by its uid), growing
 *   as fast as it can find steps the store takes, and made-up keys of 100
 *   taps each (as one script did before shards were keyed to accounts);
 * - nobody signed in, raising "--stats--" by one per commit (what older
 *   builds and the direct mode send, which the rules still take from anyone).
 *
 *   npx tsx bench/madeUpWriters.ts [seconds]
 *
 * Prints one JSON line per store and phase, then a short table.
 */
import path from 'node:path';

import {
  FIRST_SHARD_STEP,
  MAX_SHARD_STEP,
  SHARD_TAPS_PER_SECOND,
  shardCollectionPath,
  totalPath,
} from '@shared/livestore/contract';

import { startLocalStore } from '../test/conformance/localStore';
import {
  findAuthEmulator,
  signUpAnonymously,
  startEmulatorPair,
} from '../test/conformance/officialAuthEmulator';
import { findOfficialEmulator } from '../test/conformance/officialEmulator';

const PROJECT = 'demo-halvora';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const RULES = path.join(__dirname, '..', 'firestore.rules');

interface Target {
  name: string;
  /** The store's origin, and the sign-in service's. */
  store: string;
  auth: string;
  seed(): Promise<void>;
  /** The owner's read of a document's "count", or null. */
  count(docPath: string): Promise<number | null>;
  stop(): Promise<void>;
}

interface Phase {
  store: string;
  phase: string;
  seconds: number;
  commits: number;
  accepted: number;
  refused: number;
  /** How much the written documents' counts rose in all. */
  rise: number;
  /** The most the rules allow (null: no bound but the store's write rate). */
  bound: number | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function commit(origin: string, writes: unknown[], idToken?: string): Promise<number> {
  const response = await fetch(`${origin}/v1/${ROOT}:commit?key=demo-api-key`, {
    method: 'POST',
    headers: {
      'content-type': 'text/plain',
      ...(idToken === undefined ? {} : { authorization: `Bearer ${idToken}` }),
    },
    body: JSON.stringify({ writes }),
  });
  await response.text();
  return response.status;
}

const shardWrite = (counterPath: string, key: string, count: number) => ({
  update: {
    name: `${ROOT}/${counterPath}/${key}`,
    fields: { count: { integerValue: String(count) } },
  },
  updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
});

const KEY_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const madeUpKey = () =>
  Array.from({ length: 20 }, () => KEY_LETTERS[Math.floor(Math.random() * 62)]).join('');

/**
 * One account, as fast as it can: its own shard raised by the largest step
 * the store takes (doubling after a success, halving after a refusal), and
 * between those, commits of 500 made-up shards of 100 taps each.
 */
async function oneAccount(target: Target, seconds: number): Promise<Phase[]> {
  const { idToken, uid } = await signUpAnonymously(target.auth);
  const shards = shardCollectionPath('clap');
  const own = { commits: 0, accepted: 0, refused: 0 };
  const madeUp = { commits: 0, accepted: 0, refused: 0 };
  const end = Date.now() + seconds * 1000;
  let count = 0;
  let step = MAX_SHARD_STEP;
  while (Date.now() < end) {
    own.commits += 1;
    const status = await commit(target.store, [shardWrite(shards, uid, count + step)], idToken);
    if (status === 200) {
      own.accepted += 1;
      count += step;
      step = Math.min(MAX_SHARD_STEP, step * 2);
    } else {
      own.refused += 1;
      step = Math.max(1, Math.floor(step / 2));
    }
    madeUp.commits += 1;
    const writes = Array.from({ length: 500 }, () => shardWrite(shards, madeUpKey(), 100));
    if ((await commit(target.store, writes, idToken)) === 200) madeUp.accepted += 1;
    else madeUp.refused += 1;
  }
  const stored = (await target.count(`${shards}/${uid}`)) ?? 0;
  return [
    {
      store: target.name,
      phase: 'one account, its own shard',
      seconds,
      ...own,
      rise: stored,
      bound: FIRST_SHARD_STEP + SHARD_TAPS_PER_SECOND * seconds,
    },
    {
      store: target.name,
      phase: 'one account, 500 made-up shards of 100 per commit',
      seconds,
      ...madeUp,
      rise: madeUp.accepted * 500 * 100,
      bound: 0,
    },
  ];
}

/** Nobody signed in: "--stats--" +1 per commit, 20 commits at a time. */
async function directRaises(target: Target, seconds: number): Promise<Phase> {
  const total = totalPath('like');
  const before = (await target.count(total)) ?? 0;
  const raise = {
    update: { name: `${ROOT}/${total}` },
    updateMask: { fieldPaths: [] },
    updateTransforms: [{ fieldPath: 'count', increment: { integerValue: '1' } }],
    currentDocument: { exists: true },
  };
  const tally = { commits: 0, accepted: 0, refused: 0 };
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (Date.now() < end) {
        tally.commits += 1;
        if ((await commit(target.store, [raise])) === 200) tally.accepted += 1;
        else tally.refused += 1;
      }
    }),
  );
  await sleep(200);
  const after = (await target.count(total)) ?? 0;
  return {
    store: target.name,
    phase: 'nobody signed in, "--stats--" +1 per commit',
    seconds,
    ...tally,
    rise: after - before,
    bound: null,
  };
}

const seedWrites = [totalPath('like'), totalPath('clap')].map((docPath) => ({
  update: { name: `${ROOT}/${docPath}`, fields: { count: { integerValue: '0' } } },
}));

async function localTarget(): Promise<Target> {
  const store = await startLocalStore();
  return {
    name: 'local live store',
    store: store.origin,
    auth: store.origin,
    seed: () => store.ownerCommit({ writes: seedWrites }),
    async count(docPath) {
      const response = await fetch(`${store.origin}/v1/${ROOT}:batchGet`, {
        method: 'POST',
        body: JSON.stringify({ documents: [`${ROOT}/${docPath}`] }),
      });
      const [entry] = (await response.json()) as {
        found?: { fields: { count?: { integerValue?: string } } };
      }[];
      const value = entry?.found?.fields.count?.integerValue;
      return value === undefined ? null : Number(value);
    },
    stop: () => store.dispose(),
  };
}

async function emulatorTarget(jar: string): Promise<Target> {
  const { auth, emulator } = await startEmulatorPair(jar, PROJECT, { rulesFile: RULES });
  return {
    name: 'Cloud Firestore emulator',
    store: emulator.origin,
    auth: auth.origin,
    async seed() {
      const response = await emulator.ownerRequest(`/v1/${ROOT}:commit`, {
        body: { writes: seedWrites },
      });
      if (!response.ok) throw new Error(`Seeding failed: ${await response.text()}`);
    },
    async count(docPath) {
      const response = await emulator.ownerRequest(`/v1/${ROOT}/${docPath}`, { method: 'GET' });
      if (!response.ok) return null;
      const body = (await response.json()) as { fields?: { count?: { integerValue?: string } } };
      const value = body.fields?.count?.integerValue;
      return value === undefined ? null : Number(value);
    },
    async stop() {
      await emulator.stop();
      await auth.stop();
    },
  };
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 10);
  const starts: (() => Promise<Target>)[] = [localTarget];
  const official = findOfficialEmulator();
  const officialAuth = findAuthEmulator();
  if (official.available && officialAuth.available) starts.push(() => emulatorTarget(official.jar));
  else console.error(`Emulators skipped: ${official.reason || officialAuth.reason}`);
  const phases: Phase[] = [];
  for (const start of starts) {
    const target = await start();
    try {
      await target.seed();
      phases.push(...(await oneAccount(target, seconds)));
      phases.push(await directRaises(target, seconds));
    } finally {
      await target.stop();
    }
  }
  for (const phase of phases) console.log(JSON.stringify(phase));
  console.log('\n| store | writer | commits (accepted / refused) | total raised | rules allow |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const p of phases) {
    console.log(
      `| ${p.store} | ${p.phase}, ${p.seconds} s | ${p.commits} (${p.accepted} / ${p.refused}) | ${p.rise} | ${p.bound === null ? 'no bound but the write rate' : p.bound} |`,
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
