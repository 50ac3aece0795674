/*
 * The question board at event scale, on the local stack: participants signed
 * in anonymously, each reading the event's board every 1.5 s as the app does
 * while the board is on screen; some vote at random (a second vote on the
 * same question takes it back), some ask, and an organiser on the console
 * approves every question within 5 s. Measures, from outside:
 *   - approval -> visible: from the organiser's approval to each other
 *     participant's first read that holds the question;
 *   - vote -> count: from a vote's send to each other participant's first
 *     read whose totals include it (the board's vote time is at or after the
 *     vote's store time);
 *   - reads and writes per participant-hour, with the hosted store's price;
 *   - at the end, each question's total against the votes the bench made.
 *
 *   npx tsx bench/questions.ts     (BENCH_QA_PARTICIPANTS 1000, BENCH_QA_VOTERS 300,
 *   BENCH_QA_ASKERS 50, BENCH_QA_SECONDS 60, BENCH_QA_PORT 0 = a free port)
 *
 * Prints a table and writes bench/results/questions.md; its last line is the
 * table's rows as JSON, which `npm run bench` (BENCH_ONLY=questions) takes up
 * into its own table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ASKERS_PATH, BOARDS_PATH, MESSAGES_PATH, votesPath } from '../shared/livestore/contract';
import { boardId } from '../shared/livestore/questionBoard';
import { installCleanup } from './lib/processes';
import { ROOT, startStack, type RunningStack } from './lib/stack';
import { percentile } from './lib/stats';
import { markdownTable, ms, ratio, type Row } from './lib/table';

const PARTICIPANTS = Number(process.env.BENCH_QA_PARTICIPANTS ?? 1000);
const VOTERS = Number(process.env.BENCH_QA_VOTERS ?? 300);
const ASKERS = Number(process.env.BENCH_QA_ASKERS ?? 50);
const SECONDS = Number(process.env.BENCH_QA_SECONDS ?? 60);
const PORT = Number(process.env.BENCH_QA_PORT ?? 0);
/** As the app reads the board (BOARD_REFRESH_MS in src/hooks/useQuestionBoard.ts). */
const REFRESH_MS = 1500;
/** Each voter votes about this often. */
const VOTE_EVERY_MS = 8000;
/**
 * Reaches the stack through the environment main sets and comes back as the organiser's bearer
 * token, so both uses must share this constant.
 */
const ORGANISER_KEY = 'bench-organiser-key';
const EVENT = 'bench-event';
const PROJECT = 'demo-halvora';
const ROOT_NAME = `projects/${PROJECT}/databases/(default)/documents`;
/** Firestore's list prices, per 100,000 operations. */
const READ_PRICE = 0.06;
const WRITE_PRICE = 0.18;

/**
 * What one simulated person holds during the run: the loops fill it, and the latency functions
 * read it once they have ended.
 */
interface Participant {
  uid: string;
  token: string;
  /** Each read: when it completed, the board's vote time, the question ids it held. */
  reads: { at: number; votesAt: number }[];
  /**
   * Question id to the completion time of the first read that held it; later reads leave the entry
   * alone.
   */
  seen: Map<string, number>;
  /**
   * Ids on the latest board read, from which voterLoop picks; empty until a read returns
   * questions.
   */
  visible: string[];
  /**
   * The last accepted vote per question, which the next vote on that question flips.
   */
  votes: Map<string, boolean>;
}

/**
 * One accepted vote. Latency counts from sentAt, this process's clock before the request; whether
 * a board includes the vote is judged by storeAt, the commit time the store returned.
 */
interface Vote {
  uid: string;
  question: string;
  up: boolean;
  sentAt: number;
  storeAt: number;
}

const sleep = (msecs: number) => new Promise((resolve) => setTimeout(resolve, msecs));

async function signUp(origin: string): Promise<{ uid: string; token: string }> {
  const response = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`Sign-up failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

/**
 * Throws on a refusal, so the loops record a vote or a question only once the store has accepted
 * it. Returns the commit time in epoch milliseconds, which voteLatencies compares with a board's
 * votesAt.
 */
async function commit(origin: string, token: string, writes: unknown[]): Promise<number> {
  const response = await fetch(`${origin}/v1/${ROOT_NAME}:commit`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
    body: JSON.stringify({ writes }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Commit refused: ${response.status} ${text}`);
  return Date.parse((JSON.parse(text) as { commitTime: string }).commitTime);
}

interface BoardRead {
  votesAt: number;
  questions: { id: string; votes: number }[];
}

/**
 * Fetches the event's single board document, so a refresh is one document read however many
 * questions it shows. Gives null when the store reports no such document yet.
 */
async function readBoard(origin: string, token: string): Promise<BoardRead | null> {
  const response = await fetch(`${origin}/v1/${ROOT_NAME}:batchGet`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
    body: JSON.stringify({ documents: [`${ROOT_NAME}/${BOARDS_PATH}/${boardId(EVENT)}`] }),
  });
  const [entry] = (await response.json()) as {
    found?: { fields: Record<string, { integerValue?: string; arrayValue?: unknown }> };
  }[];
  if (entry?.found === undefined) return null;
  const fields = entry.found.fields as Record<string, unknown> as {
    votesAt?: { integerValue: string };
    questions?: {
      arrayValue: {
        values?: {
          mapValue: { fields: { id: { stringValue: string }; votes: { integerValue: string } } };
        }[];
      };
    };
  };
  // Integers arrive as strings and are converted here. A board without a vote time gets 0, earlier
  // than any vote's store time, so it never counts as including one; a missing question array
  // becomes an empty list.
  return {
    votesAt: Number(fields.votesAt?.integerValue ?? 0),
    questions: (fields.questions?.arrayValue.values ?? []).map((v) => ({
      id: v.mapValue.fields.id.stringValue,
      votes: Number(v.mapValue.fields.votes.integerValue),
    })),
  };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * The factor 62 is the length of LETTERS and has to change with it, or some letters would never be
 * drawn or undefined would end up in an id.
 */
const newId = () =>
  Array.from({ length: 20 }, () => LETTERS[Math.floor(Math.random() * 62)]).join('');

/**
 * Both writes go in one commit, so the message and the asker's own document land together or not
 * at all. The precondition refuses an id that is already taken instead of overwriting that
 * question.
 */
function questionWrites(uid: string, id: string, text: string): unknown[] {
  const field = (s: string) => ({ stringValue: s });
  return [
    {
      update: {
        name: `${ROOT_NAME}/${MESSAGES_PATH}/${id}`,
        fields: {
          createdOnUser: field('7'),
          eventId: field(EVENT),
          message: field(text),
          status: field('New'),
          userName: field('Bench'),
          venueLoc: field('Bench hall'),
        },
      },
      currentDocument: { exists: false },
    },
    {
      update: { name: `${ROOT_NAME}/${ASKERS_PATH}/${uid}`, fields: { question: field(id) } },
      updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
    },
  ];
}

/**
 * The document is keyed by the voter's uid, so a second vote replaces the first instead of adding
 * one. Taking a vote back writes up as false; nothing is deleted.
 */
function voteWrite(uid: string, question: string, up: boolean): unknown {
  return {
    update: {
      name: `${ROOT_NAME}/${votesPath(question)}/${uid}`,
      fields: { up: { booleanValue: up } },
    },
    updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
  };
}

/**
 * Shared by all the loops of one run, which add to it as their requests finish. They interleave
 * only at awaits on one thread, so the plain counters need no locking.
 */
interface Run {
  participants: Participant[];
  votes: Vote[];
  /**
   * Question id to approval time. NaN marks an approval that is scheduled but not confirmed, and
   * the report filters those out.
   */
  approvals: Map<string, number>;
  questions: number;
  reads: number;
  /** Reads a refresh would have cost had it read every shown question itself. */
  naiveReads: number;
  failures: number;
  seconds: number;
  final: BoardRead | null;
  aggregator: { boardWrites?: number };
}

async function organiser(origin: string, stopAt: number, approvals: Map<string, number>) {
  while (Date.now() < stopAt) {
    const state = (await (await fetch(`${origin}/livestore/api/state`)).json()) as {
      messages: { id: string; status: string }[];
    };
    for (const m of state.messages) {
      if (m.status !== 'New' || approvals.has(m.id)) continue;
      // Marked before the delay starts: the next poll comes a second later and may still find the
      // question New, and without the entry it would schedule a second approval.
      approvals.set(m.id, Number.NaN);
      // Within 5 s of arrival: the poll's second and up to three of reading.
      void sleep(Math.random() * 3000).then(async () => {
        const response = await fetch(`${origin}/livestore/api/moderate`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${ORGANISER_KEY}` },
          body: JSON.stringify({ question: m.id, action: 'approve' }),
        });
        // Stamped when the answer arrives, so a participant's read may already have shown the
        // question by then; approvalLatencies turns such a negative difference into 0.
        if (response.ok) approvals.set(m.id, Date.now());
      });
    }
    await sleep(1000);
  }
}

async function participantLoop(origin: string, p: Participant, stopAt: number, run: Run) {
  // A random start within one interval spreads the reads out; otherwise every participant would
  // hit the stack at the same moment in each round.
  await sleep(Math.random() * REFRESH_MS);
  while (Date.now() < stopAt) {
    const started = Date.now();
    try {
      const board = await readBoard(origin, p.token);
      const at = Date.now();
      run.reads += 1;
      // What the same refresh would cost with one read per question: a board of 12 adds 12, and an
      // empty or absent board still adds 1.
      run.naiveReads += Math.max(1, board?.questions.length ?? 0);
      if (board !== null) {
        p.reads.push({ at, votesAt: board.votesAt });
        p.visible = board.questions.map((q) => q.id);
        for (const q of board.questions) if (!p.seen.has(q.id)) p.seen.set(q.id, at);
      }
    } catch {
      run.failures += 1;
    }
    // The read's own duration comes off the pause, keeping the interval near REFRESH_MS: a 200 ms
    // read is followed by 1300 ms of sleep, and one slower than 1500 ms by the next read at once.
    await sleep(Math.max(0, REFRESH_MS - (Date.now() - started)));
  }
}

async function voterLoop(origin: string, p: Participant, stopAt: number, run: Run) {
  while (Date.now() < stopAt) {
    // Between 4 and 12 s, 8 s on average, which keeps the voters out of step with each other.
    await sleep(VOTE_EVERY_MS * (0.5 + Math.random()));
    // The sleep may have run past the end of the run, and until a board with questions has been
    // read there is nothing to vote on.
    if (Date.now() >= stopAt || p.visible.length === 0) continue;
    const question = p.visible[Math.floor(Math.random() * p.visible.length)];
    // A question not voted on yet counts as false, so the first vote is up, the second takes it
    // back and the third is up again.
    const up = !(p.votes.get(question) ?? false);
    const sentAt = Date.now();
    try {
      const storeAt = await commit(origin, p.token, [voteWrite(p.uid, question, up)]);
      // Set only after the commit succeeds; after a refusal the old state stands, and the next try
      // on this question sends the same value again.
      p.votes.set(question, up);
      run.votes.push({ uid: p.uid, question, up, sentAt, storeAt });
    } catch {
      run.failures += 1;
    }
  }
}

async function askerLoop(origin: string, p: Participant, index: number, stopAt: number, run: Run) {
  // Questions arrive through the first two thirds of the run, one per asker.
  await sleep((Math.random() * ((stopAt - Date.now()) * 2)) / 3);
  try {
    await commit(origin, p.token, questionWrites(p.uid, newId(), `Bench question ${index + 1}?`));
    // Counts accepted questions only; questionRows multiplies this by two because each commit
    // holds two writes.
    run.questions += 1;
  } catch {
    run.failures += 1;
  }
}

/**
 * Signs everyone up first, runs all loops side by side until a common stop time, and then reads
 * the settled board and the aggregator's counters for the report.
 */
async function benchRun(stack: RunningStack): Promise<Run> {
  const origin = stack.origin;
  const participants: Participant[] = [];
  // Sign-ups go out at most 50 at a time and the last batch takes the rest: 120 participants make
  // batches of 50, 50 and 20.
  for (let i = 0; i < PARTICIPANTS; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, PARTICIPANTS - i) }, () => signUp(origin)),
    );
    for (const who of batch) {
      participants.push({ ...who, reads: [], seen: new Map(), visible: [], votes: new Map() });
    }
  }
  const run: Run = {
    participants,
    votes: [],
    approvals: new Map(),
    questions: 0,
    reads: 0,
    naiveReads: 0,
    failures: 0,
    seconds: SECONDS,
    final: null,
    aggregator: {},
  };
  // The clock starts after the sign-ups, so their time does not dilute the hourly rates.
  const startedAt = Date.now();
  const stopAt = startedAt + SECONDS * 1000;
  // Everyone reads; voters are taken from the front of the list and askers from just behind them,
  // so the two groups never overlap. With the defaults, participants 0 to 299 vote, 300 to 349 ask
  // and the others only read.
  await Promise.all([
    organiser(origin, stopAt, run.approvals),
    ...participants.map((p) => participantLoop(origin, p, stopAt, run)),
    ...participants.slice(0, VOTERS).map((p) => voterLoop(origin, p, stopAt, run)),
    ...participants
      .slice(VOTERS, VOTERS + ASKERS)
      .map((p, i) => askerLoop(origin, p, i, stopAt, run)),
  ]);
  // Replaces the configured length with the measured one, since loops finish the request or sleep
  // they are in after stopAt; a voter's last pause alone can add almost 12 s. The hourly rates
  // divide by this.
  run.seconds = (Date.now() - startedAt) / 1000;
  // Let the last folds land, then take the board as it finally stands.
  await sleep(3000);
  // Uses the first participant's token, so a run needs at least one participant.
  run.final = await readBoard(origin, participants[0].token);
  run.aggregator = (await (await fetch(`${origin}/__test/livestore/aggregator`)).json()) as {
    boardWrites?: number;
  };
  return run;
}

/**
 * Gives one sample per confirmed approval and participant who saw the question. Someone who never
 * saw it adds no sample, so the percentiles cover only sightings that happened.
 */
function approvalLatencies(run: Run): number[] {
  const out: number[] = [];
  for (const [id, approvedAt] of run.approvals) {
    if (!Number.isFinite(approvedAt)) continue;
    for (const p of run.participants) {
      const seen = p.seen.get(id);
      if (seen !== undefined) out.push(Math.max(0, seen - approvedAt));
    }
  }
  return out;
}

function voteLatencies(run: Run): number[] {
  const out: number[] = [];
  for (const p of run.participants) {
    for (const vote of run.votes) {
      // The voter's own reads are left out: the figure is how soon others see the vote.
      if (vote.uid === p.uid) continue;
      // Reads are in time order and their vote times never fall.
      let low = 0;
      // Binary search for the first read whose vote time reaches storeAt. With vote times 100,
      // 200, 300 and storeAt 250, mid 1 is too early, so low becomes 2; mid 2 fits, so high
      // becomes 2 and the search ends there.
      let high = p.reads.length;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (p.reads[mid].votesAt >= vote.storeAt) high = mid;
        else low = mid + 1;
      }
      // When no read included the vote, low equals the length, read is undefined and no sample is
      // added.
      const read = p.reads[low];
      if (read !== undefined) out.push(Math.max(0, read.at - vote.sentAt));
    }
  }
  return out;
}

/**
 * Rebuilds from the accepted votes what each question's total should be and compares it with the
 * final board.
 */
function tally(run: Run): { lost: number; doubled: number; expected: number } {
  const expected = new Map<string, number>();
  const finalVotes = new Map<string, boolean>();
  // Each voter awaits one commit before sending the next, so a voter's entries are in order and
  // the last one set is the vote that stands.
  for (const vote of run.votes) finalVotes.set(`${vote.uid} ${vote.question}`, vote.up);
  for (const [key, up] of finalVotes) {
    const question = key.split(' ')[1];
    // A vote taken back adds 0 but still enters the question, so a board that goes on counting it
    // shows up as doubled.
    expected.set(question, (expected.get(question) ?? 0) + (up ? 1 : 0));
  }
  let lost = 0;
  let doubled = 0;
  const shown = new Map((run.final?.questions ?? []).map((q) => [q.id, q.votes]));
  for (const [question, count] of expected) {
    // A question absent from the final board counts as 0. With 5 expected, a shown total of 3 adds
    // 2 to lost and a total of 6 adds 1 to doubled.
    const got = shown.get(question) ?? 0;
    if (got < count) lost += count - got;
    if (got > count) doubled += got - count;
  }
  return { lost, doubled, expected: [...expected.values()].reduce((a, b) => a + b, 0) };
}

function questionRows(run: Run): (Row | string)[] {
  // Scales a run total to one participant for one hour: 40,000 reads by 1,000 participants in 60 s
  // are 40 each, or 2,400 an hour.
  const perHour = (n: number) => (n / PARTICIPANTS / run.seconds) * 3600;
  const approval = approvalLatencies(run);
  const vote = voteLatencies(run);
  const { lost, doubled, expected } = tally(run);
  const reads = perHour(run.reads);
  const naive = perHour(run.naiveReads);
  // A vote is one write and a question two, the message and the asker's document.
  const writes = perHour(run.votes.length + run.questions * 2);
  // Takes an amount per participant-hour and prices a thousand of those: 2,400 reads at 0.06 per
  // 100,000 come to $1.44.
  const price = (n: number, each: number) => `$${((n * 1000 * each) / 100_000).toFixed(2)}`;
  // For the whole event, not per participant. The row below divides it by 1,000 before pricing, to
  // cancel the thousand that price multiplies by.
  const boardWrites = ((run.aggregator.boardWrites ?? 0) / run.seconds) * 3600;
  const rows: (Row | string)[] = [
    `Question board: ${PARTICIPANTS} participants reading the board every ${REFRESH_MS / 1000} s, ${VOTERS} voting at random, ${ASKERS} asking, the organiser approving each question within 5 s; ${run.seconds.toFixed(0)} s on the local stack`,
    [
      'approval -> visible to the others, p50 / p95 (reference: the 3 s goal)',
      `${ms(percentile(approval, 50))} / ${ms(percentile(approval, 95))}`,
      '3.0 s',
      ratio(percentile(approval, 95), 3000),
    ],
    [
      'vote -> its count for the others, p50 / p95 (reference: the 3 s goal)',
      `${ms(percentile(vote, 50))} / ${ms(percentile(vote, 95))}`,
      '3.0 s',
      ratio(percentile(vote, 95), 3000),
    ],
    [
      'reads per participant-hour (reference: a refresh reading every shown question)',
      `${reads.toFixed(0)} (${price(reads, READ_PRICE)} per 1,000 participant-hours)`,
      `${naive.toFixed(0)} (${price(naive, READ_PRICE)})`,
      ratio(reads, naive),
    ],
    [
      'writes per participant-hour (votes and questions)',
      `${writes.toFixed(1)} (${price(writes, WRITE_PRICE)} per 1,000 participant-hours)`,
      '—',
      '—',
    ],
    [
      'board writes by the aggregator per hour, whole event',
      `${boardWrites.toFixed(0)} (${price(boardWrites / 1000, WRITE_PRICE)} an hour)`,
      '—',
      '—',
    ],
    [
      'votes lost / counted twice at the end',
      `${lost} / ${doubled} of ${expected} standing votes (${run.votes.length} vote writes)`,
      '0 / 0',
      lost === 0 && doubled === 0 ? 'ok' : 'FAULT',
    ],
    [
      'questions asked / approved; failed requests',
      `${run.questions} / ${[...run.approvals.values()].filter(Number.isFinite).length}; ${run.failures}`,
      '—',
      '—',
    ],
  ];
  return rows;
}

async function main(): Promise<void> {
  installCleanup();
  // Has to be set before startStack, which copies process.env into the child's environment as it
  // launches it.
  process.env.STACK_ORGANISER_KEY = ORGANISER_KEY;
  const stack = await startStack({ port: PORT });
  try {
    const run = await benchRun(stack);
    const rows = questionRows(run);
    const text =
      `Question board of ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ` +
      `${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(2)}\n\n${markdownTable(rows)}\n`;
    console.log(text);
    const dir = path.join(ROOT, 'bench', 'results');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'questions.md'), text);
    // For bench/run.ts, which runs this as one of its sections.
    console.log(JSON.stringify({ rows }));
  } finally {
    // Runs when the bench throws as well, since stopping is also what removes the stack's
    // temporary data folder.
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
