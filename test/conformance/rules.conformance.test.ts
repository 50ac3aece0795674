/*
 * One table of client writes, answered by the local live store (which applies
 * the access rules itself) and by the official Cloud Firestore emulator
 * loaded with firestore.rules, beside the official Auth emulator: every row
 * must get the same answer from both. Writes are sent as raw commits, the way
 * any client (or attacker) can send them, so that forms the app never makes
 * (doubles above all) are covered. Each row is sent signed out, or with the ID
 * token of one of two anonymous participants, "alice" and "bob", whom each
 * target's own sign-in service made.
 */
import path from 'node:path';

import { startLocalStore, type LocalStore } from './localStore';
import { findAuthEmulator, signUpAnonymously, startEmulatorPair } from './officialAuthEmulator';
import { findOfficialEmulator } from './officialEmulator';

const PROJECT = 'demo-halvora';
/**
 * Both targets use this same project and database path, so one table of document names serves them
 * both.
 */
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const RULES = path.resolve(__dirname, '../../firestore.rules');
const LIKE = `${ROOT}/KORU/Auditorium/LIKE/--stats--`;
const CLAP = `${ROOT}/KORU/Auditorium/Claps/--stats--`;
/**
 * QUESTION_ID is seeded as alice's question. NEW_ID has no document until a row creates it, and
 * OTHER_ID is at first known only from bob's seeded record.
 */
const QUESTION_ID = 'abcdefghij0123456789';
const NEW_ID = 'ABCDEFGHIJ0123456789';
const OTHER_ID = 'KLMNOPQRST0123456789';
const QUESTION = `${ROOT}/KORU/Auditorium/messages/${QUESTION_ID}`;
const NEW_QUESTION = `${ROOT}/KORU/Auditorium/messages/${NEW_ID}`;
const ASKERS = `${ROOT}/KORU/Auditorium/askers`;
/**
 * Far enough back that elapsed time does not hold a write up, which leaves the fixed limits to
 * decide. A shard of 5 last written then may go to 105 in one write but not to 106.
 */
const LONG_AGO = { timestampValue: '2026-01-01T00:00:00Z' };

type Fields = Record<string, unknown>;
/**
 * The REST form carries a 64-bit integer as a string and a double as a JSON number. The key, not
 * the number, sets the stored type: int(3) and dbl(3) are equal in value, yet the table expects a
 * new shard of the first to pass and of the second to be refused.
 */
const int = (n: number) => ({ integerValue: String(n) });
const dbl = (n: number) => ({ doubleValue: n });
const text = (s: string) => ({ stringValue: s });

/**
 * Null stands for a caller who is signed out and sends no token.
 */
type Who = 'alice' | 'bob' | null;

interface Participants {
  alice: string;
  bob: string;
}

/**
 * What the table needs from a store, whichever kind it is. Each test run of a row goes through
 * clear, seed and then a commit to origin, so a new target has to supply all of these with the
 * same meaning.
 */
interface Target {
  origin: string;
  /** The participants' uids and ID tokens. */
  uids: Participants;
  /**
   * The tokens belong to the uids above, name by name. A pair mixed up here would make rows about
   * a participant's own documents fail.
   */
  tokens: Participants;
  clear(): Promise<void>;
  /** Owner writes, around the rules (REQUEST_TIME transforms allowed). */
  seed(writes: unknown[]): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Two separate sign-ups, because the rows about another participant's documents need two different
 * uids. The uids are made by the service, so they are not known until this resolves.
 */
async function participants(origin: string) {
  const alice = await signUpAnonymously(origin);
  const bob = await signUpAnonymously(origin);
  return {
    uids: { alice: alice.uid, bob: bob.uid },
    tokens: { alice: alice.idToken, bob: bob.idToken },
  };
}

/**
 * One origin serves both sign-in and commits here, unlike the emulator target, which has one for
 * each.
 */
async function localTarget(): Promise<Target> {
  const store: LocalStore = await startLocalStore();
  return {
    origin: store.origin,
    ...(await participants(store.origin)),
    // Whatever the reset leaves, the counters that the rows start from are written by seeds()
    // straight afterwards.
    clear: () => store.reset({ missingCounters: true }),
    seed: (writes) => store.ownerCommit({ writes }),
    stop: () => store.dispose(),
  };
}

/**
 * Both emulators must be up before the participants sign up. The sign-up goes to the Auth origin,
 * while the commits go to the Firestore one under the tokens it gave.
 */
async function emulatorTarget(jar: string): Promise<Target> {
  const { auth, emulator } = await startEmulatorPair(jar, PROJECT, { rulesFile: RULES });
  return {
    origin: emulator.origin,
    ...(await participants(auth.origin)),
    clear: () => emulator.clear(PROJECT),
    async seed(writes) {
      const response = await emulator.ownerRequest(`/v1/${ROOT}:commit`, { body: { writes } });
      // A refused seed has to stop the test here. Otherwise rows would run against missing
      // documents, and a "denied" could come out right for the wrong reason.
      if (!response.ok) throw new Error(`Seeding failed: ${await response.text()}`);
    },
    async stop() {
      await emulator.stop();
      await auth.stop();
    },
  };
}

/**
 * A valid question in the state a participant may create it in. Rows spread it and replace one
 * field, so a refusal points at that field.
 */
const question: Fields = {
  createdOnUser: text('7'),
  eventId: text('E1'),
  message: text('When?'),
  status: text('New'),
  userName: text('Ada'),
  venueLoc: text('Main Hall'),
};

/**
 * One code point outside the basic plane, hence two UTF-16 units. A message of 1,000 of them is
 * 2,000 units and passes, while 1,001 make 2,002 and are refused.
 */
const EMOJI = '\u{1F44F}';

/** The app's own forms: increment(1) of "count", and a shard set to a running number. */
function increment(name: string, operand: unknown, extra: Fields = {}): unknown {
  // With no extra fields the mask is sent empty rather than left out, so the stored fields stay
  // and just the transform acts. An extra field is named in the mask as well as in the fields,
  // since it would not be written otherwise. The precondition means the increment never creates a
  // counter.
  return {
    update: { name, ...(Object.keys(extra).length > 0 ? { fields: extra } : {}) },
    updateMask: { fieldPaths: Object.keys(extra) },
    updateTransforms: [{ fieldPath: 'count', increment: operand }],
    currentDocument: { exists: true },
  };
}
/**
 * Writes an absolute value under a mask on "count". From the seeded 41, int(42) amounts to a +1
 * and is accepted, while int(1000) is refused.
 */
function setCount(name: string, value: unknown): unknown {
  return { update: { name, fields: { count: value } }, updateMask: { fieldPaths: ['count'] } };
}
/**
 * Writes a whole shard document, with the running number and not a difference: raising 5 by 100 is
 * sent as 105. The last argument picks the time: "server" asks the store to fill in "at", "none"
 * leaves it out, and a value is written as plain data, which the rules are expected to refuse.
 */
function shard(
  name: string,
  count: unknown,
  extra: Fields = {},
  at: 'server' | 'none' | Fields = 'server',
) {
  // No mask is sent, so a shard already there is replaced as a whole. The extra fields are spread
  // last, beside count and at.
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

/**
 * What a row can expect. answer() maps the HTTP statuses 200, 403 and 404 onto these, in this
 * order.
 */
type Outcome = 'ok' | 'denied' | 'not-found';

/** A shard document of a participant. */
const shardOf = (counter: string, uid: string) => `${counter}/shards/${uid}`;
/**
 * With neither a mask nor a precondition, this creates the document or replaces all of it. Fields
 * that are not given are gone afterwards.
 */
const set = (name: string, fields: Fields) => ({ update: { name, fields } });
/**
 * The document is named by the uid and replaced with each question, so it holds just the latest
 * question's id and the time of it. It goes in the same commit as the question it names. A row
 * that replaces "update" in a spread copy still keeps the transform.
 */
const record = (uid: string, questionId: string) => ({
  update: { name: `${ASKERS}/${uid}`, fields: { question: text(questionId) } },
  updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
});
/**
 * The precondition makes this a create and nothing else. The row that sends a stored question
 * again therefore uses set(), as this form would fail on a document that exists.
 */
const ask = (name: string, fields: Fields = question) => ({
  update: { name, fields },
  currentDocument: { exists: false },
});
/** A time `seconds` before now, as the store writes timestamps. */
const secondsAgo = (seconds: number) => ({
  timestampValue: new Date(Date.now() - seconds * 1000).toISOString(),
});

/** Questions the organiser let through, hid or answered, and where boards and settings lie. */
const SHOWN_ID = 'shownQuestion0000001';
/**
 * This one and the seeded question still in state "New" are the two that must take no votes, while
 * "Visible" and "Answered" ones do.
 */
const HIDDEN_ID = 'hiddenQuestion000001';
const ANSWERED_ID = 'answeredQuestion0001';
const SHOWN = `${ROOT}/KORU/Auditorium/messages/${SHOWN_ID}`;
const HIDDEN = `${ROOT}/KORU/Auditorium/messages/${HIDDEN_ID}`;
const ANSWERED = `${ROOT}/KORU/Auditorium/messages/${ANSWERED_ID}`;
const BOARD = `${ROOT}/KORU/Auditorium/boards/event-E1`;
const SETTINGS = `${ROOT}/KORU/Auditorium/boardSettings/event-E1`;
/**
 * A vote's document is named by the voter's uid, so a participant has at most one per question.
 * Voting again overwrites it, and taking it back writes up as false, since a delete is refused.
 */
const votes = (questionId: string) => `${ROOT}/KORU/Auditorium/messages/${questionId}/votes`;
/** A vote as the app writes it: "up", and the store's time in "at". */
const vote = (questionId: string, uid: string, up: boolean, extra: Fields = {}) => ({
  update: { name: `${votes(questionId)}/${uid}`, fields: { up: { booleanValue: up }, ...extra } },
  updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
});

/** What every row starts from: the counters, alice's shards, a question of alice's. */
function seeds(uids: Participants): unknown[] {
  // Built afresh for each row, so that "just now" and "three seconds ago" count from that row's
  // start. At ten taps a second, bob's like shard of 5 has earned about 30: going to 30 (25 more)
  // passes, and going to 45 (40 more) would need four seconds. A long pause between the seeding
  // and the row's commit could thus turn an expected "denied" into "ok".
  return [
    set(LIKE, { count: int(41) }),
    set(CLAP, { count: dbl(7) }),
    // Alice's clap shard was last written long ago; her like shard just now.
    set(shardOf(CLAP, uids.alice), { count: int(5), at: LONG_AGO }),
    {
      update: { name: shardOf(LIKE, uids.alice), fields: { count: int(5) } },
      updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
    },
    // Bob's like shard three seconds ago: 30 taps' worth of growth.
    set(shardOf(LIKE, uids.bob), { count: int(5), at: secondsAgo(3) }),
    set(QUESTION, question),
    // Alice asked that question just now; bob asked long ago.
    record(uids.alice, QUESTION_ID),
    set(`${ASKERS}/${uids.bob}`, { question: text(OTHER_ID), at: LONG_AGO }),
    // The board's questions, and alice's vote for the shown one.
    set(SHOWN, { ...question, status: text('Visible') }),
    set(HIDDEN, { ...question, status: text('Hidden') }),
    set(ANSWERED, { ...question, status: text('Answered') }),
    vote(SHOWN_ID, uids.alice, true),
  ];
}

/**
 * One commit and the answer that both targets must give to it.
 */
interface Row {
  name: string;
  as: Who;
  /**
   * A function of the uids, because the table is built when the file loads, before anyone has
   * signed up, and the two targets have different uids.
   */
  writes: (uids: Participants) => unknown[];
  outcome: Outcome;
}

const row = (
  name: string,
  as: Who,
  writes: (uids: Participants) => unknown[],
  outcome: Outcome,
): Row => ({ name, as, writes, outcome });

/**
 * The rows do not depend on one another, since the data is reset before each. Rows with several
 * writes test the commit as a whole: two +1 of 41 would end at 43, so they are refused together,
 * and a new shard written as 10 then 30 ends above the 20 allowed at first, while 10 then 15 does
 * not. In the vote rows the extra fields are spread after "up", so passing an "up" there replaces
 * the yes or no with a number.
 */
const ROWS: Row[] = [
  // The counters, as older builds and the direct mode write them: no sign-in needed.
  row('+1 of a whole-number count', null, () => [increment(LIKE, int(1))], 'ok'),
  row('+1 of a whole-number count, signed in', 'alice', () => [increment(LIKE, int(1))], 'ok'),
  row(
    'two +1 of one count in one commit',
    null,
    () => [increment(LIKE, int(1)), increment(LIKE, int(1))],
    'denied',
  ),
  row('+1.0 (a double) of a whole-number count', null, () => [increment(LIKE, dbl(1))], 'denied'),
  row('a set to count + 1 as a double', null, () => [setCount(LIKE, dbl(42))], 'denied'),
  row('a set to count + 1 as a whole number', null, () => [setCount(LIKE, int(42))], 'ok'),
  row('+1 of a count stored as a double', null, () => [increment(CLAP, int(1))], 'denied'),
  row('+2', null, () => [increment(LIKE, int(2))], 'denied'),
  row('-1', null, () => [increment(LIKE, int(-1))], 'denied'),
  row('+0.5', null, () => [increment(LIKE, dbl(0.5))], 'denied'),
  row('a set to any other value', null, () => [setCount(LIKE, int(1000))], 'denied'),
  row(
    '+1 with another field',
    null,
    () => [increment(LIKE, int(1), { extra: text('x') })],
    'denied',
  ),
  row('a delete of a counter', null, () => [{ delete: LIKE }], 'denied'),
  row('a replace of a counter', null, () => [set(LIKE, { count: int(42) })], 'ok'),
  row(
    'a replace of a counter with another field',
    null,
    () => [set(LIKE, { count: int(42), x: int(1) })],
    'denied',
  ),
  // The rules answer before the store looks: a missing counter is not told apart.
  row(
    '+1 of a missing counter',
    null,
    () => [increment(`${ROOT}/KORU/Auditorium/LIKE/other`, int(1))],
    'denied',
  ),
  row(
    'a new document beside the counter',
    null,
    () => [set(`${ROOT}/KORU/Auditorium/LIKE/other`, { count: int(1) })],
    'denied',
  ),
  // Shards, as the sharded mode writes them: each participant's own, by uid.
  row('a new shard of 3 taps', 'bob', (u) => [shard(shardOf(CLAP, u.bob), int(3))], 'ok'),
  row('a new shard of 20 taps', 'bob', (u) => [shard(shardOf(CLAP, u.bob), int(20))], 'ok'),
  row('a new shard of 21 taps', 'bob', (u) => [shard(shardOf(CLAP, u.bob), int(21))], 'denied'),
  row('a new shard of 0 taps', 'bob', (u) => [shard(shardOf(CLAP, u.bob), int(0))], 'denied'),
  row('a new shard signed out', null, (u) => [shard(shardOf(CLAP, u.bob), int(3))], 'denied'),
  row(
    "a new shard of another participant's uid",
    'alice',
    (u) => [shard(shardOf(CLAP, u.bob), int(3))],
    'denied',
  ),
  row(
    'a new shard with a made-up key',
    'alice',
    () => [shard(shardOf(CLAP, 'Dev1ceKey0123456789a'), int(3))],
    'denied',
  ),
  row(
    'two writes of one new shard in one commit (10, then 30)',
    'bob',
    (u) => [shard(shardOf(CLAP, u.bob), int(10)), shard(shardOf(CLAP, u.bob), int(30))],
    'denied',
  ),
  row(
    'two writes of one new shard in one commit (10, then 15)',
    'bob',
    (u) => [shard(shardOf(CLAP, u.bob), int(10)), shard(shardOf(CLAP, u.bob), int(15))],
    'ok',
  ),
  row(
    'a new shard of 3.0 taps (a double)',
    'bob',
    (u) => [shard(shardOf(CLAP, u.bob), dbl(3))],
    'denied',
  ),
  row(
    'a new shard with a time of its own',
    'bob',
    (u) => [shard(shardOf(CLAP, u.bob), int(3), {}, LONG_AGO)],
    'denied',
  ),
  row(
    'a new shard without a time',
    'bob',
    (u) => [shard(shardOf(CLAP, u.bob), int(3), {}, 'none')],
    'denied',
  ),
  row(
    'a new shard with another field',
    'bob',
    (u) => [shard(shardOf(CLAP, u.bob), int(3), { x: int(1) })],
    'denied',
  ),
  row(
    'a shard of another collection',
    'bob',
    (u) => [shard(`${ROOT}/KORU/Auditorium/Other/--stats--/shards/${u.bob}`, int(3))],
    'denied',
  ),
  row(
    'a shard sent again with the same number',
    'alice',
    (u) => [shard(shardOf(CLAP, u.alice), int(5))],
    'ok',
  ),
  row(
    'a shard left long ago raised by 100',
    'alice',
    (u) => [shard(shardOf(CLAP, u.alice), int(105))],
    'ok',
  ),
  row(
    'a shard left long ago raised by 101',
    'alice',
    (u) => [shard(shardOf(CLAP, u.alice), int(106))],
    'denied',
  ),
  row(
    'a shard raised 5 -> 105 -> 205 -> 305 in one commit',
    'alice',
    (u) => [105, 205, 305].map((n) => shard(shardOf(CLAP, u.alice), int(n))),
    'denied',
  ),
  row(
    'a shard written just now raised by 50',
    'alice',
    (u) => [shard(shardOf(LIKE, u.alice), int(55))],
    'denied',
  ),
  row(
    'a shard written 3 s ago raised by 25',
    'bob',
    (u) => [shard(shardOf(LIKE, u.bob), int(30))],
    'ok',
  ),
  row(
    'a shard written 3 s ago raised by 40',
    'bob',
    (u) => [shard(shardOf(LIKE, u.bob), int(45))],
    'denied',
  ),
  row(
    'a shard raised by another participant',
    'bob',
    (u) => [shard(shardOf(CLAP, u.alice), int(6))],
    'denied',
  ),
  row('a shard raised signed out', null, (u) => [shard(shardOf(CLAP, u.alice), int(6))], 'denied'),
  row('a shard lowered', 'alice', (u) => [shard(shardOf(CLAP, u.alice), int(4))], 'denied'),
  row(
    'a shard raised to a double',
    'alice',
    (u) => [shard(shardOf(CLAP, u.alice), dbl(6))],
    'denied',
  ),
  row('a delete of a shard', 'alice', (u) => [{ delete: shardOf(CLAP, u.alice) }], 'denied'),
  row(
    "a write to the aggregator's records",
    'alice',
    () => [set(`${LIKE}/folds/b0`, { folded: { mapValue: { fields: {} } } })],
    'denied',
  ),
  // Questions: signed in, each with the participant's record, spaced 5 s.
  row(
    'a new question with its record',
    'bob',
    (u) => [ask(NEW_QUESTION), record(u.bob, NEW_ID)],
    'ok',
  ),
  row('a new question without a record', 'bob', () => [ask(NEW_QUESTION)], 'denied'),
  row(
    'a new question signed out',
    null,
    (u) => [ask(NEW_QUESTION), record(u.bob, NEW_ID)],
    'denied',
  ),
  row(
    'a new question whose record names another',
    'bob',
    (u) => [ask(NEW_QUESTION), record(u.bob, OTHER_ID)],
    'denied',
  ),
  row(
    'two new questions with one record',
    'bob',
    (u) => [
      ask(NEW_QUESTION),
      ask(`${ASKERS.replace('askers', 'messages')}/${OTHER_ID}`),
      record(u.bob, NEW_ID),
    ],
    'denied',
  ),
  row(
    "a new question with another participant's record",
    'bob',
    (u) => [ask(NEW_QUESTION), record(u.alice, NEW_ID)],
    'denied',
  ),
  row(
    'a new question within 5 s of the last',
    'alice',
    (u) => [ask(NEW_QUESTION), record(u.alice, NEW_ID)],
    'denied',
  ),
  row(
    'a question sent again unchanged, with its record',
    'alice',
    (u) => [set(QUESTION, question), record(u.alice, QUESTION_ID)],
    'ok',
  ),
  row(
    'a question sent again unchanged signed out',
    null,
    () => [set(QUESTION, question)],
    'denied',
  ),
  row(
    'a question changed',
    'alice',
    (u) => [set(QUESTION, { ...question, message: text('Now?') }), record(u.alice, QUESTION_ID)],
    'denied',
  ),
  row(
    'a record with a time of its own',
    'bob',
    (u) => [ask(NEW_QUESTION), set(`${ASKERS}/${u.bob}`, { question: text(NEW_ID), at: LONG_AGO })],
    'denied',
  ),
  row(
    'a record with another field',
    'bob',
    (u) => [
      ask(NEW_QUESTION),
      {
        ...record(u.bob, NEW_ID),
        update: { name: `${ASKERS}/${u.bob}`, fields: { question: text(NEW_ID), x: int(1) } },
      },
    ],
    'denied',
  ),
  row('a delete of a record', 'bob', (u) => [{ delete: `${ASKERS}/${u.bob}` }], 'denied'),
  row(
    'a question of 1,000 emoji (2,000 UTF-16 units)',
    'bob',
    (u) => [
      ask(NEW_QUESTION, { ...question, message: text(EMOJI.repeat(1000)) }),
      record(u.bob, NEW_ID),
    ],
    'ok',
  ),
  row(
    'a question of 1,001 emoji',
    'bob',
    (u) => [
      ask(NEW_QUESTION, { ...question, message: text(EMOJI.repeat(1001)) }),
      record(u.bob, NEW_ID),
    ],
    'denied',
  ),
  row(
    'a user name of 100 emoji',
    'bob',
    (u) => [
      ask(NEW_QUESTION, { ...question, userName: text(EMOJI.repeat(100)) }),
      record(u.bob, NEW_ID),
    ],
    'ok',
  ),
  row(
    'a user name of 101 emoji',
    'bob',
    (u) => [
      ask(NEW_QUESTION, { ...question, userName: text(EMOJI.repeat(101)) }),
      record(u.bob, NEW_ID),
    ],
    'denied',
  ),
  row(
    'a question of 2,000 accented letters (one unit each)',
    'bob',
    (u) => [
      ask(NEW_QUESTION, { ...question, message: text('\u00e9'.repeat(2000)) }),
      record(u.bob, NEW_ID),
    ],
    'ok',
  ),
  row(
    'a question over 2,000 characters',
    'bob',
    (u) => [
      ask(NEW_QUESTION, { ...question, message: text('m'.repeat(2001)) }),
      record(u.bob, NEW_ID),
    ],
    'denied',
  ),
  row(
    'a question with a number for text',
    'bob',
    (u) => [ask(NEW_QUESTION, { ...question, createdOnUser: int(7) }), record(u.bob, NEW_ID)],
    'denied',
  ),
  row('a delete of a question', 'alice', () => [{ delete: QUESTION }], 'denied'),
  // The question boards: votes, moderation and the boards themselves.
  row('a vote up', 'bob', (u) => [vote(SHOWN_ID, u.bob, true)], 'ok'),
  row('a vote sent again, the same', 'alice', (u) => [vote(SHOWN_ID, u.alice, true)], 'ok'),
  row('a vote taken back', 'alice', (u) => [vote(SHOWN_ID, u.alice, false)], 'ok'),
  row('a vote for an answered question', 'bob', (u) => [vote(ANSWERED_ID, u.bob, true)], 'ok'),
  row('a vote in the name of another', 'bob', (u) => [vote(SHOWN_ID, u.alice, false)], 'denied'),
  row('a vote without a sign-in', null, (u) => [vote(SHOWN_ID, u.bob, true)], 'denied'),
  row('a vote for a hidden question', 'bob', (u) => [vote(HIDDEN_ID, u.bob, true)], 'denied'),
  row('a vote for a question in review', 'bob', (u) => [vote(QUESTION_ID, u.bob, true)], 'denied'),
  row('a vote for a missing question', 'bob', (u) => [vote(NEW_ID, u.bob, true)], 'denied'),
  row(
    'a vote with a count of its own',
    'bob',
    (u) => [vote(SHOWN_ID, u.bob, true, { weight: int(10) })],
    'denied',
  ),
  row(
    'a vote of a number instead of yes or no',
    'bob',
    (u) => [vote(SHOWN_ID, u.bob, true, { up: int(2) })],
    'denied',
  ),
  row(
    'a vote with a time of its own',
    'bob',
    (u) => [set(`${votes(SHOWN_ID)}/${u.bob}`, { up: { booleanValue: true }, at: LONG_AGO })],
    'denied',
  ),
  row(
    'a delete of a vote',
    'alice',
    (u) => [{ delete: `${votes(SHOWN_ID)}/${u.alice}` }],
    'denied',
  ),
  row(
    "an approval of one's own question",
    'alice',
    () => [
      {
        update: { name: QUESTION, fields: { status: text('Visible') } },
        updateMask: { fieldPaths: ['status'] },
      },
    ],
    'denied',
  ),
  row(
    "a change of another's question",
    'bob',
    () => [
      {
        update: { name: SHOWN, fields: { message: text('Spam') } },
        updateMask: { fieldPaths: ['message'] },
      },
    ],
    'denied',
  ),
  row(
    'a hidden question shown again by a participant',
    'alice',
    () => [
      {
        update: { name: HIDDEN, fields: { status: text('Visible') } },
        updateMask: { fieldPaths: ['status'] },
      },
    ],
    'denied',
  ),
  row(
    'a board written by a participant',
    'alice',
    () => [set(BOARD, { questions: { arrayValue: {} } })],
    'denied',
  ),
  row(
    'moderation turned off by a participant',
    'alice',
    () => [set(SETTINGS, { moderated: { booleanValue: false }, pinned: text('') })],
    'denied',
  ),
  row(
    'a document anywhere else',
    'alice',
    () => [set(`${ROOT}/elsewhere/doc`, { a: text('b') })],
    'denied',
  ),
];

/**
 * Sends the row's writes as a single commit, so they are accepted or refused together, and turns
 * the response into a word of the table. It does not throw on a refusal, since that is an answer
 * like the others.
 */
async function answer(target: Target, as: Who, writes: unknown[]): Promise<Outcome | string> {
  // The body is JSON although the content type says text/plain, so both targets must parse it
  // regardless of that header.
  const response = await fetch(`${target.origin}/v1/${ROOT}:commit?key=demo-api-key`, {
    method: 'POST',
    headers: {
      'content-type': 'text/plain',
      ...(as === null ? {} : { authorization: `Bearer ${target.tokens[as]}` }),
    },
    body: JSON.stringify({ writes }),
  });
  // Reads the body to its end before the next row, so that the connection is released.
  await response.text();
  if (response.status === 200) return 'ok';
  if (response.status === 403) return 'denied';
  if (response.status === 404) return 'not-found';
  // Any other status comes back as text, such as "HTTP 400" for a malformed write. It matches no
  // expected outcome and so shows up in the comparison next to the row's name.
  return `HTTP ${response.status}`;
}

/**
 * Takes a function that starts the target, not the target itself, so nothing is launched while the
 * tests are being collected, and each suite starts and stops its own.
 */
function describeRules(name: string, start: () => Promise<Target>): void {
  describe(`firestore.rules, ${name}`, () => {
    let target: Target;
    beforeAll(async () => {
      target = await start();
    }, 90_000);
    // If start() failed there is no target to stop, and the optional call lets the first error
    // stand alone.
    afterAll(async () => target?.stop(), 30_000);

    // The whole table is one test, so its time limit covers all the rows, each with a clear, a
    // seed and a commit. Many more rows may need a higher limit.
    it('answers every commit of the table as the rules say', async () => {
      const answers: [string, Outcome | string][] = [];
      for (const { name: rowName, as, writes, outcome } of ROWS) {
        // The expected outcome plays no part in the loop. It is read from the table again for the
        // comparison at the end.
        void outcome;
        // The order matters: clearing removes what the previous row wrote, and the seeds then put
        // back the same start. The rows run one at a time because they share the target's data.
        await target.clear();
        await target.seed(seeds(target.uids));
        answers.push([rowName, await answer(target, as, writes(target.uids))]);
      }
      // Compared once, after all the rows have been answered, so a failure lists every row that
      // differs and not just the first. Each answer is paired with its row's name to make that
      // list readable.
      expect(answers).toEqual(ROWS.map(({ name: rowName, outcome }) => [rowName, outcome]));
    }, 120_000);
  });
}

// Needs no emulator, so this half of the comparison runs on any machine. The two suites never
// compare answers directly: both are held to the same outcomes in the table.
describeRules('local live store', localTarget);

const official = findOfficialEmulator();
const officialAuth = findAuthEmulator();
// Both are needed, as the rows use tokens from the Auth emulator against the rules in the
// Firestore one. The check also narrows the type so that official.jar can be read.
if (official.available && officialAuth.available) {
  describeRules('official Cloud Firestore and Auth emulators', () => emulatorTarget(official.jar));
} else {
  // If both are absent, the Firestore emulator's reason is the one shown.
  const reason = official.available ? officialAuth.reason : official.reason;
  describe.skip(`firestore.rules, official emulators (skipped: ${reason})`, () => {
    // An empty test, so that the skipped suite has an entry in the report and its reason can be
    // seen.
    it('are not on this machine', () => {});
  });
}
