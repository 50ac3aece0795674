/*
 * One table of client writes, answered by the local live store (which applies
 * the access rules itself) and by the official Cloud Firestore emulator
 * loaded with firestore.rules: every row must get the same answer from both.
 * Writes are sent as raw commits, the way any client (or attacker) can send
 * them, so that forms the app never makes (doubles above all) are covered.
 */
import path from 'node:path';

import { startLocalStore, type LocalStore } from './localStore';
import {
  findOfficialEmulator,
  startOfficialEmulator,
  type RunningEmulator,
} from './officialEmulator';

const PROJECT = 'demo-halvora';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const RULES = path.resolve(__dirname, '../../firestore.rules');
const LIKE = `${ROOT}/KORU/Auditorium/LIKE/--stats--`;
const CLAP = `${ROOT}/KORU/Auditorium/Claps/--stats--`;
const KEY = 'Dev1ceKey0123456789a';
const SHARD = `${LIKE}/shards/${KEY}`;
const QUESTION = `${ROOT}/KORU/Auditorium/messages/abcdefghij0123456789`;

type Fields = Record<string, unknown>;
const int = (n: number) => ({ integerValue: String(n) });
const dbl = (n: number) => ({ doubleValue: n });
const text = (s: string) => ({ stringValue: s });

interface Target {
  origin: string;
  clear(): Promise<void>;
  seed(docs: Record<string, Fields>): Promise<void>;
  stop(): Promise<void>;
}

async function localTarget(): Promise<Target> {
  const store: LocalStore = await startLocalStore();
  return {
    origin: store.origin,
    clear: () => store.reset({ missingCounters: true }),
    seed: (docs) =>
      store.ownerCommit({
        writes: Object.entries(docs).map(([name, fields]) => ({ update: { name, fields } })),
      }),
    stop: () => store.dispose(),
  };
}

async function emulatorTarget(jar: string): Promise<Target> {
  const emulator: RunningEmulator = await startOfficialEmulator(jar, { rulesFile: RULES });
  return {
    origin: emulator.origin,
    clear: () => emulator.clear(PROJECT),
    async seed(docs) {
      const writes = Object.entries(docs).map(([name, fields]) => ({ update: { name, fields } }));
      const response = await emulator.ownerRequest(`/v1/${ROOT}:commit`, { body: { writes } });
      if (!response.ok) throw new Error(`Seeding failed: ${await response.text()}`);
    },
    stop: () => emulator.stop(),
  };
}

const question: Fields = {
  createdOnUser: text('7'),
  eventId: text('E1'),
  message: text('When?'),
  status: text('New'),
  userName: text('Ada'),
  venueLoc: text('Main Hall'),
};

const seeded: Record<string, Fields> = {
  [LIKE]: { count: int(41) },
  [CLAP]: { count: dbl(7) },
  [`${CLAP}/shards/${KEY}`]: { count: int(5), at: { timestampValue: '2026-01-01T00:00:00Z' } },
  [QUESTION]: question,
};

/** The app's own forms: increment(1) of "count", and a shard set to a running number. */
function increment(name: string, operand: unknown, extra: Fields = {}): unknown {
  return {
    update: { name, ...(Object.keys(extra).length > 0 ? { fields: extra } : {}) },
    updateMask: { fieldPaths: Object.keys(extra) },
    updateTransforms: [{ fieldPath: 'count', increment: operand }],
    currentDocument: { exists: true },
  };
}
function setCount(name: string, value: unknown): unknown {
  return { update: { name, fields: { count: value } }, updateMask: { fieldPaths: ['count'] } };
}
function shard(
  name: string,
  count: unknown,
  extra: Fields = {},
  at: 'server' | 'none' | Fields = 'server',
) {
  return {
    update: {
      name,
      fields: { count, ...(at === 'server' || at === 'none' ? {} : { at }), ...extra },
    },
    ...(at === 'server'
      ? { updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }] }
      : {}),
  };
}

type Outcome = 'ok' | 'denied' | 'not-found';

const ROWS: [string, unknown, Outcome][] = [
  // The counters, as older builds and the direct mode write them.
  ['+1 of a whole-number count', increment(LIKE, int(1)), 'ok'],
  ['+1.0 (a double) of a whole-number count', increment(LIKE, dbl(1)), 'denied'],
  ['a set to count + 1 as a double', setCount(LIKE, dbl(42)), 'denied'],
  ['a set to count + 1 as a whole number', setCount(LIKE, int(42)), 'ok'],
  ['+1 of a count stored as a double', increment(CLAP, int(1)), 'denied'],
  ['+2', increment(LIKE, int(2)), 'denied'],
  ['-1', increment(LIKE, int(-1)), 'denied'],
  ['+0.5', increment(LIKE, dbl(0.5)), 'denied'],
  ['a set to any other value', setCount(LIKE, int(1000)), 'denied'],
  ['+1 with another field', increment(LIKE, int(1), { extra: text('x') }), 'denied'],
  ['a delete of a counter', { delete: LIKE }, 'denied'],
  ['a replace of a counter', { update: { name: LIKE, fields: { count: int(42) } } }, 'ok'],
  [
    'a replace of a counter with another field',
    { update: { name: LIKE, fields: { count: int(42), x: int(1) } } },
    'denied',
  ],
  // The rules answer before the store looks: a missing counter is not told apart.
  ['+1 of a missing counter', increment(`${ROOT}/KORU/Auditorium/LIKE/other`, int(1)), 'denied'],
  [
    'a new document beside the counter',
    { update: { name: `${ROOT}/KORU/Auditorium/LIKE/other`, fields: { count: int(1) } } },
    'denied',
  ],
  // Shards, as the sharded mode writes them.
  ['a new shard of 3 taps', shard(SHARD, int(3)), 'ok'],
  ['a new shard of 100 taps', shard(SHARD, int(100)), 'ok'],
  ['a new shard of 101 taps', shard(SHARD, int(101)), 'denied'],
  ['a new shard of 0 taps', shard(SHARD, int(0)), 'denied'],
  ['a new shard of 3.0 taps (a double)', shard(SHARD, dbl(3)), 'denied'],
  [
    'a new shard with a time of its own',
    shard(SHARD, int(3), {}, { timestampValue: '2026-01-01T00:00:00Z' }),
    'denied',
  ],
  ['a new shard without a time', shard(SHARD, int(3), {}, 'none'), 'denied'],
  ['a new shard with another field', shard(SHARD, int(3), { x: int(1) }), 'denied'],
  ['a new shard with a short key', shard(`${LIKE}/shards/short`, int(3)), 'denied'],
  [
    'a shard of another collection',
    shard(`${ROOT}/KORU/Auditorium/Other/--stats--/shards/${KEY}`, int(3)),
    'denied',
  ],
  ['a shard sent again with the same number', shard(`${CLAP}/shards/${KEY}`, int(5)), 'ok'],
  ['a shard raised by 100', shard(`${CLAP}/shards/${KEY}`, int(105)), 'ok'],
  ['a shard raised by 101', shard(`${CLAP}/shards/${KEY}`, int(106)), 'denied'],
  ['a shard lowered', shard(`${CLAP}/shards/${KEY}`, int(4)), 'denied'],
  ['a shard raised to a double', shard(`${CLAP}/shards/${KEY}`, dbl(6)), 'denied'],
  ['a delete of a shard', { delete: `${CLAP}/shards/${KEY}` }, 'denied'],
  [
    "a write to the aggregator's records",
    { update: { name: `${LIKE}/folds/b0`, fields: { folded: { mapValue: { fields: {} } } } } },
    'denied',
  ],
  // Questions.
  [
    'a new question',
    {
      update: { name: `${QUESTION.slice(0, -20)}ABCDEFGHIJ0123456789`, fields: question },
      currentDocument: { exists: false },
    },
    'ok',
  ],
  ['a question sent again unchanged', { update: { name: QUESTION, fields: question } }, 'ok'],
  [
    'a question changed',
    { update: { name: QUESTION, fields: { ...question, message: text('Now?') } } },
    'denied',
  ],
  [
    'a question over 2,000 characters',
    {
      update: {
        name: `${QUESTION.slice(0, -20)}ABCDEFGHIJ0123456789`,
        fields: { ...question, message: text('m'.repeat(2001)) },
      },
    },
    'denied',
  ],
  [
    'a question with a number for text',
    {
      update: {
        name: `${QUESTION.slice(0, -20)}ABCDEFGHIJ0123456789`,
        fields: { ...question, createdOnUser: int(7) },
      },
    },
    'denied',
  ],
  ['a delete of a question', { delete: QUESTION }, 'denied'],
  [
    'a document anywhere else',
    { update: { name: `${ROOT}/elsewhere/doc`, fields: { a: text('b') } } },
    'denied',
  ],
];

async function answer(target: Target, write: unknown): Promise<Outcome | string> {
  const response = await fetch(`${target.origin}/v1/${ROOT}:commit?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ writes: [write] }),
  });
  await response.text();
  if (response.status === 200) return 'ok';
  if (response.status === 403) return 'denied';
  if (response.status === 404) return 'not-found';
  return `HTTP ${response.status}`;
}

function describeRules(name: string, start: () => Promise<Target>): void {
  describe(`firestore.rules, ${name}`, () => {
    let target: Target;
    beforeAll(async () => {
      target = await start();
    }, 60_000);
    afterAll(async () => target?.stop(), 30_000);

    it('answers every write of the table as the rules say', async () => {
      const answers: [string, Outcome | string][] = [];
      for (const [row, write] of ROWS) {
        await target.clear();
        await target.seed(seeded);
        answers.push([row, await answer(target, write)]);
      }
      expect(answers).toEqual(ROWS.map(([row, , outcome]) => [row, outcome]));
    }, 60_000);
  });
}

describeRules('local live store', localTarget);

const official = findOfficialEmulator();
if (official.available) {
  describeRules('official Cloud Firestore emulator', () => emulatorTarget(official.jar));
} else {
  describe.skip(`firestore.rules, official emulator (skipped: ${official.reason})`, () => {
    it('is not on this machine', () => {});
  });
}
