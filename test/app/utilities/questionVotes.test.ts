/*
 * Taps votes on one visible question and compares three views of the result: the book's own state,
 * the vote documents in the store's data directory, and the number of answered vote commits. The
 * commits are counted by a wrapper around the global fetch, installed before any client exists and
 * removed at the end. A vote holds the wanted choice in up and the choices the store has
 * acknowledged in stored; the book sends while the two differ. Tests therefore wait for both to
 * agree before they count.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { doc, serverTimestamp, setDoc } from '@/platform/liveStoreRest';

import { setUpOutboxStore } from '../helpers/outboxStore';
import { localBoardStore } from '../../../server/src/livestore/localBoardStore';
import { LiveStoreData } from '../../../server/src/livestore/store';
import type { OwnVote } from '@/model/questionBoard';
import { participantUid } from '@/platform/participantAuth';
import { VOTES_KEY, VoteBook, type VoteBookOptions } from '@/utilities/questionVotes';

import { QUESTIONS_PATH, VOTES_COLLECTION, votesPath } from '@shared/livestore/questionBoard';

/*
 * The vote book against the real local store: what the store finally holds
 * for this participant's vote, and how many vote writes it took, counted at
 * the wire (a commit the store answered).
 */

const ctx = setUpOutboxStore();
const PROJECT = 'demo-halvora';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const QUESTION = 'q0000000000000000001';

let voteCommits = 0;
const realFetch = globalThis.fetch;
// In place before any store client is made: a client keeps the fetch it found.
globalThis.fetch = async (input, init) => {
  // The answer is awaited first, so a request that fails on the way rejects here and is never
  // counted.
  const response = await realFetch(input, init);
  // Fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // Only text bodies can be searched for the votes path; a body of another kind counts as empty
  // and so as no vote.
  const body = typeof init?.body === 'string' ? init.body : '';
  if (
    new URL(url).pathname.endsWith(':commit') &&
    body.includes(`/${VOTES_COLLECTION}/`) &&
    response.ok
  ) {
    voteCommits += 1;
  }
  return response;
};

afterAll(() => {
  globalThis.fetch = realFetch;
});

beforeEach(async () => {
  voteCommits = 0;
  // A question on the board: votes are taken only for shown ones.
  await ctx.store.ownerCommit({
    writes: [
      {
        update: {
          name: `${ROOT}/${QUESTIONS_PATH}/${QUESTION}`,
          fields: {
            createdOnUser: { stringValue: '7' },
            eventId: { stringValue: 'E1' },
            message: { stringValue: 'Why?' },
            status: { stringValue: 'Visible' },
            userName: { stringValue: 'Ada' },
            venueLoc: { stringValue: 'Hall' },
          },
        },
      },
    ],
  });
});

/**
 * Short retry pauses let the book resend by itself within a test, with no flush call.
 */
function book(options: VoteBookOptions = {}): VoteBook {
  return ctx.keep(
    new VoteBook({ store: () => ctx.db, retryBaseMs: 20, retryMaxMs: 50, ...options }),
  );
}

/**
 * Up to 500 pauses of 10 ms, so about 5 s plus the probes' own time.
 */
async function eventually<T>(probe: () => Promise<T> | T, done: (value: T) => boolean): Promise<T> {
  let value = await probe();
  for (let i = 0; i < 500 && !done(value); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    value = await probe();
  }
  if (!done(value)) throw new Error(`Condition not met; last value: ${JSON.stringify(value)}`);
  return value;
}

/** The question's vote documents as the store holds them: uid -> up. */
function storedVotes(): Record<string, boolean> {
  // Opens the data directory afresh for each call and closes it in the finally block, so the
  // result does not pass through the client or the book under test.
  const data = new LiveStoreData(ctx.store.dataDir);
  try {
    const { docs } = data.listCollection(PROJECT, votesPath(QUESTION), null);
    // A vote whose up field is not a boolean shows as false.
    return Object.fromEntries(
      docs.map((d) => [d.id, 'booleanValue' in d.fields.up && d.fields.up.booleanValue]),
    );
  } finally {
    data.close();
  }
}

const settled = (b: VoteBook) => () => b.current().get(QUESTION);
/**
 * The wanted choice changes with the tap, so it proves nothing about sending. After up and
 * take-back, up is false while stored may still end in true; the vote counts as sent only once
 * stored ends in false too.
 */
const sentAs = (up: boolean) => (vote: OwnVote | undefined) =>
  vote !== undefined && vote.up === up && vote.stored.at(-1)?.up === up;

describe('the vote book', () => {
  it('sends a vote, then its take-back, each once, and the store ends with the last', async () => {
    const uid = await participantUid(ctx.db);
    const votes = book();
    await votes.toggle(QUESTION);
    await eventually(settled(votes), sentAs(true));
    expect(storedVotes()).toEqual({ [uid]: true });
    expect(voteCommits).toBe(1);

    await votes.toggle(QUESTION);
    const after = await eventually(settled(votes), sentAs(false));
    expect(storedVotes()).toEqual({ [uid]: false });
    expect(voteCommits).toBe(2);
    // Acknowledged choices are appended in the order they were sent, not replaced by the latest.
    expect(after?.stored.map((s) => s.up)).toEqual([true, false]);
    // Nothing more goes out once the store holds the last choice.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(voteCommits).toBe(2);
  });

  // The columns are the taps in words, their number, and the choice that should be sent. Null
  // means that nothing should go out, which is not the same as sending false.
  it.each([
    ['up', 1, true],
    ['up, back', 2, null],
    ['up, back, up', 3, true],
    ['up, back, up, back', 4, null],
  ])(
    'taps made while the store is down (%s) send only the last choice, once, when it is back',
    async (_taps, count, last) => {
      // Asked for before the store stops, so that sign-in plays no part in the outage.
      const uid = await participantUid(ctx.db);
      await ctx.store.stop();
      const votes = book();
      for (let i = 0; i < count; i += 1) await votes.toggle(QUESTION);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // An odd number of taps ends in true and an even one in false; the comparison turns the null
      // of the even cases into false.
      expect(votes.current().get(QUESTION)?.up).toBe(last === true);

      await ctx.store.start();
      // That nothing is sent cannot be polled for, so this branch waits 300 ms, six times the
      // longest retry pause, before it looks.
      if (last === null) {
        // Taken back before it ever reached the store: nothing to send.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(storedVotes()).toEqual({});
        expect(voteCommits).toBe(0);
      } else {
        await eventually(settled(votes), sentAs(true));
        expect(storedVotes()).toEqual({ [uid]: true });
        expect(voteCommits).toBe(1);
      }
    },
  );

  it('keeps a vote made before sign-in and sends it once the participant is signed in', async () => {
    let signedIn = false;
    // The flag is read at each call, so the same function fails before sign-in and works after it.
    const uid = () =>
      signedIn ? participantUid(ctx.db) : Promise.reject(new Error('auth/network-request-failed'));
    const first = book({ uid });
    await first.toggle(QUESTION);
    await eventually(
      () => ctx.log.lines,
      (lines) => lines.some((l) => l.startsWith('Vote kept for later: ')),
    );
    expect(voteCommits).toBe(0);
    // Kept on the device, not only in memory: the app may close meanwhile.
    expect(JSON.parse((await AsyncStorage.getItem(VOTES_KEY)) ?? '{}')).toEqual({
      [QUESTION]: { up: true, stored: [] },
    });
    // Stopped before the flag changes; otherwise this book could send the vote and the second
    // would prove nothing about storage.
    first.stop();

    signedIn = true;
    const second = book({ uid });
    // No tap follows: loading the kept vote must be enough to get it sent.
    await second.load();
    await eventually(settled(second), sentAs(true));
    expect(storedVotes()).toEqual({ [await participantUid(ctx.db)]: true });
    expect(voteCommits).toBe(1);
  });

  it('counts a vote whose answer was lost once when it is sent again', async () => {
    const uid = await participantUid(ctx.db);
    // The vote reached the store, but the device never heard back.
    await setDoc(doc(ctx.db, QUESTIONS_PATH, QUESTION, VOTES_COLLECTION, uid), {
      up: true,
      at: serverTimestamp(),
    });
    await AsyncStorage.setItem(VOTES_KEY, JSON.stringify({ [QUESTION]: { up: true, stored: [] } }));
    // The setup's own vote write goes through the counting fetch as well, so the count starts
    // again from zero.
    voteCommits = 0;

    const votes = book();
    await votes.load();
    await eventually(settled(votes), sentAs(true));
    // The kept vote has no acknowledged choice, so the book has to send it once more. The document
    // is named by the uid, so this overwrites the earlier vote instead of adding one.
    expect(voteCommits).toBe(1);
    expect(storedVotes()).toEqual({ [uid]: true });
    // As the board's aggregator counts the question.
    const data = new LiveStoreData(ctx.store.dataDir);
    try {
      expect(await localBoardStore(data, PROJECT).countVotes([QUESTION])).toEqual(
        new Map([[QUESTION, 1]]),
      );
    } finally {
      data.close();
    }
  });
});
