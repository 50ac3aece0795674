/**
 * @jest-environment ./test/jest/node-env.js
 */
/*
 * The question boards' aggregator end to end, against the local live store
 * (its in-process board store) and against the official emulator
 * (firebase-admin, with listeners and vote counts by aggregation): the same
 * questions, settings and votes must give the same boards on both.
 */
import path from 'node:path';

import { deleteApp, type App } from 'firebase-admin/app';

import { adminBoardStore } from '@shared/livestore/adminBoardStore';
import { localBoardStore } from '../../server/src/livestore/localBoardStore';
import { LiveStoreData } from '../../server/src/livestore/store';
import { plainFields, type Fields } from '../../server/src/livestore/values';
import { BoardAggregator, type BoardStore } from '@shared/livestore/boardFold';
import {
  BOARD_SETTINGS_PATH,
  BOARDS_PATH,
  QUESTIONS_PATH,
  boardId,
  votesPath,
} from '@shared/livestore/questionBoard';
import { emulatorAdmin } from './adminClient';
import { startLocalStore } from './localStore';
import { findOfficialEmulator, startOfficialEmulator } from './officialEmulator';

const PROJECT = 'demo-halvora';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const RULES = path.resolve(__dirname, '../../firestore.rules');

/**
 * What the tests need of a store, implemented by localTarget and emulatorTarget, so that one suite
 * can run unchanged on both. A test calls boardStore once for each aggregator it makes.
 */
interface Target {
  clear(): Promise<void>;
  /** Owner writes, around the rules. */
  commit(writes: unknown[]): Promise<void>;
  /**
   * The document's fields as plain values, or null when it does not exist.
   */
  get(docPath: string): Promise<Record<string, unknown> | null>;
  boardStore(): BoardStore;
  stop(): Promise<void>;
}

const text = (s: string) => ({ stringValue: s });

/**
 * There is no update mask, so the write replaces the whole document. Sending a question again with
 * another status, as the test does to hide qShown, must therefore repeat its other fields too.
 */
function questionWrite(id: string, eventId: string, message: string, status: string): unknown {
  return {
    update: {
      name: `${ROOT}/${QUESTIONS_PATH}/${id}`,
      fields: {
        createdOnUser: text('7'),
        eventId: text(eventId),
        message: text(message),
        status: text(status),
        userName: text('Ada'),
        venueLoc: text('Hall'),
      },
    },
  };
}

/**
 * The vote's document is named by the voter's uid, so a second vote of the same person on a
 * question overwrites the first. Sending `up` as false is how a vote is taken back.
 */
function voteWrite(questionId: string, uid: string, up: boolean): unknown {
  return {
    update: {
      name: `${ROOT}/${votesPath(questionId)}/${uid}`,
      fields: { up: { booleanValue: up } },
    },
    updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
  };
}

/**
 * The document is named by boardId and not by the raw event id: "E/1" holds a slash, which would
 * add a segment to the path.
 */
function settingsWrite(eventId: string, moderated: boolean, pinned: string): unknown {
  return {
    update: {
      name: `${ROOT}/${BOARD_SETTINGS_PATH}/${boardId(eventId)}`,
      fields: { moderated: { booleanValue: moderated }, pinned: text(pinned) },
    },
  };
}

/**
 * Asks for a single document, so only the first entry of the answer is read; an entry without
 * `found` means the document is missing. Both targets read through here and differ only in how
 * `send` reaches their store.
 */
async function batchGet(
  send: (body: unknown) => Promise<Response>,
  docPath: string,
): Promise<Record<string, unknown> | null> {
  const response = await send({ documents: [`${ROOT}/${docPath}`] });
  const [entry] = (await response.json()) as { found?: { fields: Fields } }[];
  return entry.found === undefined ? null : plainFields(entry.found.fields);
}

/**
 * Commits and reads go to the running store, while the aggregator works in this process through a
 * second handle on the same data directory. That handle is this target's own to close.
 */
async function localTarget(): Promise<Target> {
  const store = await startLocalStore();
  const data = new LiveStoreData(store.dataDir);
  return {
    clear: () => store.reset(),
    commit: (writes) => store.ownerCommit({ writes }),
    get: (docPath) =>
      batchGet(
        (body) =>
          fetch(`${store.origin}/v1/${ROOT}:batchGet`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          }),
        docPath,
      ),
    boardStore: () => localBoardStore(data, PROJECT),
    async stop() {
      data.close();
      await store.dispose();
    },
  };
}

/**
 * Runs the emulator with the project's rules file, and remembers the admin apps and board stores
 * it hands out so that stop can end them.
 */
async function emulatorTarget(jar: string): Promise<Target> {
  const emulator = await startOfficialEmulator(jar, { rulesFile: RULES });
  const apps: App[] = [];
  const stores: { stop(): void }[] = [];
  return {
    clear: () => emulator.clear(PROJECT),
    async commit(writes) {
      const response = await emulator.ownerRequest(`/v1/${ROOT}:commit`, { body: { writes } });
      if (!response.ok) throw new Error(`Commit failed: ${await response.text()}`);
    },
    get: (docPath) =>
      batchGet((body) => emulator.ownerRequest(`/v1/${ROOT}:batchGet`, { body }), docPath),
    boardStore() {
      // The count of earlier apps makes the name unique: firebase-admin refuses a second app of
      // the same name with other options, and each aggregator gets a client of its own.
      const { app, db } = emulatorAdmin(emulator.address, PROJECT, `boards-${apps.length}`);
      apps.push(app);
      const store = adminBoardStore(db);
      stores.push(store);
      return store;
    },
    // Goes from the users to the used: first the board stores, then the admin apps under them, and
    // the emulator last, so that no client is left talking to a stopped server.
    async stop() {
      for (const store of stores) store.stop();
      await Promise.all(apps.map((app) => deleteApp(app)));
      // emulatorAdmin sets this for the whole process; left in place, it would send a later admin
      // client to an emulator that is gone.
      delete process.env.FIRESTORE_EMULATOR_HOST;
      await emulator.stop();
    },
  };
}

/**
 * Id, votes, answered and pinned, in that order. A missing board gives no rows.
 */
type Row = [string, number, boolean, boolean];
const rowsOf = (board: Record<string, unknown> | null): Row[] =>
  ((board?.questions ?? []) as Record<string, unknown>[]).map((q) => [
    q.id as string,
    q.votes as number,
    q.answered as boolean,
    q.pinned as boolean,
  ]);

/** Folds until the board of `eventId` shows `rows`: listeners deliver a little later. */
async function foldUntil(
  aggregator: BoardAggregator,
  target: Target,
  eventId: string,
  rows: Row[],
): Promise<Record<string, unknown> | null> {
  let board: Record<string, unknown> | null = null;
  // At most 40 folds with 100 ms between them, so about four seconds and the time of the folds.
  // Comparing as JSON makes the order of the rows count. When the rows never match, the last board
  // is returned instead of an error, and the caller's own expect then shows the difference.
  for (let i = 0; i < 40; i += 1) {
    await aggregator.foldOnce();
    board = await target.get(`${BOARDS_PATH}/${boardId(eventId)}`);
    if (JSON.stringify(rowsOf(board)) === JSON.stringify(rows)) return board;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return board;
}

/**
 * One target serves the whole suite, so each test empties it before planting its own questions.
 */
function describeBoards(name: string, start: () => Promise<Target>): void {
  describe(`question boards, ${name}`, () => {
    let target: Target;
    beforeAll(async () => {
      target = await start();
    }, 60_000);
    // The target is unset when starting it failed.
    afterAll(async () => target?.stop(), 30_000);

    it('shows what the organiser let through, counts each vote once, and tells hidden ids only', async () => {
      await target.clear();
      // "E/1" is moderated, so qNew waits and qBlank has no text to show: only qShown and qDone
      // make rows. The false vote of u3 adds nothing, which leaves qDone with 1.
      await target.commit([
        questionWrite('qNew', 'E/1', 'Waiting?', 'New'),
        questionWrite('qShown', 'E/1', 'Shown?', 'Visible'),
        questionWrite('qHidden', 'E/1', 'Abuse!', 'Hidden'),
        questionWrite('qDone', 'E/1', 'Done?', 'Answered'),
        questionWrite('qBlank', 'E/1', ' \n ', 'Visible'),
        questionWrite('qOpen', 'E2', 'Unmoderated?', 'New'),
        questionWrite('qOpenBlank', 'E2', '   ', 'New'),
        settingsWrite('E/1', true, 'qDone'),
        settingsWrite('E2', false, ''),
        voteWrite('qShown', 'u1', true),
        voteWrite('qShown', 'u2', true),
        voteWrite('qDone', 'u1', true),
        voteWrite('qDone', 'u3', false),
      ]);
      // A vote sent again counts once.
      await target.commit([voteWrite('qShown', 'u2', true)]);

      const aggregator = new BoardAggregator(target.boardStore());
      const board = await foldUntil(aggregator, target, 'E/1', [
        ['qShown', 2, false, false],
        ['qDone', 1, true, true],
      ]);
      // The rows go by votes: qDone is pinned, but with 1 vote it stands below qShown with 2. It
      // moves up only when the later votes make it 2 against 1.
      expect(rowsOf(board)).toEqual([
        ['qShown', 2, false, false],
        ['qDone', 1, true, true],
      ]);
      expect(board?.hidden).toEqual(['qHidden']);
      // The id alone may reach the board; the message of a hidden question must not turn up in any
      // field.
      expect(JSON.stringify(board)).not.toContain('Abuse!');
      expect(board?.moderated).toBe(true);

      // Moderation off: a question with text shows at once, a blank one never.
      const open = await foldUntil(aggregator, target, 'E2', [['qOpen', 0, false, false]]);
      expect(rowsOf(open)).toEqual([['qOpen', 0, false, false]]);
      // Nobody but the aggregator has touched qOpen since it was planted as "New", so the fold
      // itself must have written the new status back to the question.
      expect((await target.get(`${QUESTIONS_PATH}/qOpen`))?.status).toBe('Visible');
      expect((await target.get(`${QUESTIONS_PATH}/qOpenBlank`))?.status).toBe('New');

      // A vote taken back, and one more; then the organiser hides a question.
      await target.commit([voteWrite('qShown', 'u1', false), voteWrite('qDone', 'u3', true)]);
      const after = await foldUntil(aggregator, target, 'E/1', [
        ['qDone', 2, true, true],
        ['qShown', 1, false, false],
      ]);
      expect(rowsOf(after)).toEqual([
        ['qDone', 2, true, true],
        ['qShown', 1, false, false],
      ]);
      // The time of the votes may stay the same between two folds, but must not go back.
      expect(Number(after?.votesAt)).toBeGreaterThanOrEqual(Number(board?.votesAt));
      await target.commit([questionWrite('qShown', 'E/1', 'Shown?', 'Hidden')]);
      const hidden = await foldUntil(aggregator, target, 'E/1', [['qDone', 2, true, true]]);
      expect(hidden?.hidden).toEqual(['qHidden', 'qShown']);

      // An aggregator that knows nothing of the first recounts to the same board.
      const fresh = await foldUntil(new BoardAggregator(target.boardStore()), target, 'E/1', [
        ['qDone', 2, true, true],
      ]);
      expect(rowsOf(fresh)).toEqual([['qDone', 2, true, true]]);
    }, 60_000);

    it('folds in the aggregator loop, with nobody listening to its reports', async () => {
      await target.clear();
      await target.commit([questionWrite('qLoop', 'E4', 'Looped?', 'Visible')]);
      // The loop ends by itself at `until`, after room for several rounds of 100 ms, so the board
      // is read once and without foldUntil's retries.
      await new BoardAggregator(target.boardStore()).run({
        intervalMs: 100,
        until: Date.now() + 1500,
      });
      expect(rowsOf(await target.get(`${BOARDS_PATH}/${boardId('E4')}`))).toEqual([
        ['qLoop', 0, false, false],
      ]);
    }, 60_000);

    it('writes nothing when nothing changed', async () => {
      await target.clear();
      await target.commit([questionWrite('qA', 'E3', 'Hello?', 'Visible')]);
      const aggregator = new BoardAggregator(target.boardStore());
      // Lets the aggregator settle first: the next fold can only report 0 boards once the board
      // with qA has been written.
      await foldUntil(aggregator, target, 'E3', [['qA', 0, false, false]]);
      const again = await aggregator.foldOnce();
      expect(again.boards).toBe(0);
    }, 60_000);
  });
}

describeBoards('local live store', localTarget);

const official = findOfficialEmulator();
// Decided while the module loads, because Jest collects its describes synchronously. The skipped
// block holds a placeholder test so that its name, with the reason, has something to be listed
// for.
if (official.available) {
  describeBoards('official Cloud Firestore emulator', () => emulatorTarget(official.jar));
} else {
  describe.skip(`question boards, official emulator (skipped: ${official.reason})`, () => {
    it('is not on this machine', () => {});
  });
}
