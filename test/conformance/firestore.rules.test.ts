/*
 * The hosted store's access rules (firestore.rules), loaded into the official
 * Cloud Firestore emulator and exercised with the app's own store client,
 * signed in anonymously at the official Auth emulator (the counters need no
 * sign-in). Documents are seeded as the owner, around the rules.
 */
import path from 'node:path';

import {
  deleteDoc,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from '@/platform/liveStoreRest';

import { settings } from '@/config';
import { closeStoreClient, createStoreClient } from '@/platform/firestore';
import { participantUid } from '@/platform/participantAuth';
import { askerRef } from '@/utilities/liveStoreLayout';
import { questionFields } from '@/utilities/Database';
import { storeErrorCode } from '@/lib/errors';
import {
  findAuthEmulator,
  startEmulatorPair,
  type RunningAuthEmulator,
} from './officialAuthEmulator';
import { findOfficialEmulator, type RunningEmulator } from './officialEmulator';

/**
 * The seeding, the clearing, the Auth emulator and the app's client all use this one id, so that
 * seeded documents are the ones the client reads.
 */
const PROJECT = settings.firebase.projectId;
/**
 * No leading slash or version, because it serves both as the start of document names inside
 * commits and, behind `/v1/`, as the REST path.
 */
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const RULES = path.resolve(__dirname, '../../firestore.rules');
/**
 * Twenty letters and digits; the refused cases below use `short-id` as an id of the wrong form.
 */
const QUESTION_ID = 'abcdefghij0123456789';

/**
 * Turns the outcome into a value to compare: null when the operation went through, otherwise the
 * store's error code. An operation that is wrongly allowed therefore fails the assertion with null
 * instead of passing unnoticed.
 */
async function refused(operation: Promise<unknown>): Promise<string | null> {
  try {
    await operation;
    return null;
  } catch (error) {
    return storeErrorCode(error);
  }
}

function describeRules(jar: string): void {
  describe('firestore.rules on the official emulator', () => {
    let emulator: RunningEmulator;
    let auth: RunningAuthEmulator;
    let db: Firestore;

    // Field values go into the commit body unconverted, so callers give them in the REST form,
    // such as `{ integerValue: '41' }`. All the documents travel in one commit.
    const seed = async (docs: Record<string, Record<string, unknown>>) => {
      const writes = Object.entries(docs).map(([docPath, fields]) => ({
        update: { name: `${ROOT}/${docPath}`, fields },
      }));
      const response = await emulator.ownerRequest(`/v1/${ROOT}:commit`, { body: { writes } });
      if (!response.ok) throw new Error(`Seeding failed: ${await response.text()}`);
    };
    // Gives the stored fields in the REST form, not as the client decodes them, and null for a
    // missing document. Tests use it to see what was really stored, including where the rules
    // forbid the client to read.
    const ownerRead = async (docPath: string): Promise<unknown> => {
      const response = await emulator.ownerRequest(`/v1/${ROOT}/${docPath}`, { method: 'GET' });
      return response.status === 404
        ? null
        : ((await response.json()) as { fields: unknown }).fields;
    };

    // These references are functions because `db` is assigned only in `beforeAll`, after the
    // describe blocks have been collected.
    const like = () => doc(db, 'KORU/Auditorium/LIKE', '--stats--');
    const clap = () => doc(db, 'KORU/Auditorium/Claps', '--stats--');
    const question = (id = QUESTION_ID) => doc(db, 'KORU', 'Auditorium', 'messages', id);
    const fields = questionFields('E1', 'Main Hall', 'When?', '7', 'Ada');
    /**
     * A question as the app sends it, with the participant's record in the
     * same commit. The record is then removed (as the owner), so that the next
     * question need not wait out the spacing.
     */
    const ask = async (id: string, data: object) => {
      // The uid names both the record written in the batch and the one deleted afterwards, so it
      // has to be known before either.
      const uid = await participantUid(db);
      const batch = writeBatch(db);
      batch.set(question(id), { ...data });
      batch.set(askerRef(db, uid), { question: id, at: serverTimestamp() });
      try {
        await batch.commit();
      } finally {
        // This runs after a refused commit too, and the commit's own error still reaches the
        // caller, where `refused` reads its code.
        await emulator.ownerRequest(`/v1/${ROOT}/KORU/Auditorium/askers/${uid}`, {
          method: 'DELETE',
        });
      }
    };

    beforeAll(async () => {
      // The parentheses are needed: a statement that starts with a brace would be parsed as a
      // block, not as a destructuring assignment.
      ({ auth, emulator } = await startEmulatorPair(jar, PROJECT, { rulesFile: RULES }));
      db = createStoreClient(emulator.address, { projectId: PROJECT, authUrl: auth.origin });
    }, 60_000);

    afterAll(async () => {
      // When `beforeAll` failed, any of the three may be unset, hence the guards. The client
      // closes first, while the emulators it talks to are still up.
      if (db) await closeStoreClient(db);
      await emulator?.stop();
      await auth?.stop();
    }, 30_000);

    beforeEach(async () => {
      // Clearing before seeding gives each test the same start, 41 likes and 7 claps, whatever the
      // one before it left behind.
      await emulator.clear(PROJECT);
      await seed({
        'KORU/Auditorium': { name: { stringValue: 'Auditorium' } },
        'KORU/Auditorium/LIKE/--stats--': { count: { integerValue: '41' } },
        'KORU/Auditorium/Claps/--stats--': { count: { integerValue: '7' } },
      });
    });

    describe('the counters', () => {
      it('can be read', async () => {
        expect((await getDoc(like())).data()).toEqual({ count: 41 });
        expect((await getDoc(clap())).data()).toEqual({ count: 7 });
      });

      it('can be raised by one with the store-side increment', async () => {
        await updateDoc(like(), { count: increment(1) });
        await updateDoc(clap(), { count: increment(1) });
        // The REST form carries integers as strings, so 41 raised by one reads back as '42'.
        expect(await ownerRead('KORU/Auditorium/LIKE/--stats--')).toEqual({
          count: { integerValue: '42' },
        });
        expect(await ownerRead('KORU/Auditorium/Claps/--stats--')).toEqual({
          count: { integerValue: '8' },
        });
      });

      // Each row holds a function, not a started operation: the table is built at collection time,
      // when `db` is not yet set. The function runs inside the test, after seeding.
      it.each<[string, () => Promise<unknown>]>([
        ['raised by two', () => updateDoc(like(), { count: increment(2) })],
        ['lowered by one', () => updateDoc(like(), { count: increment(-1) })],
        ['set to any value', () => updateDoc(like(), { count: 1000 })],
        [
          'raised with another field changed',
          () => updateDoc(like(), { count: increment(1), extra: 'x' }),
        ],
        ['given another field only', () => updateDoc(like(), { extra: 'x' })],
        ['raised by a half', () => updateDoc(like(), { count: increment(0.5) })],
        ['deleted', () => deleteDoc(like())],
        ['replaced with other fields', () => setDoc(like(), { other: 1 })],
        [
          'made under another name',
          () => setDoc(doc(db, 'KORU/Auditorium/LIKE', 'other'), { count: 1 }),
        ],
      ])('cannot be %s', async (_name, attempt) => {
        expect(await refused(attempt())).toBe('permission-denied');
        // An error code alone would not show that the data was left as it was, so the stored count
        // is compared as well.
        expect(await ownerRead('KORU/Auditorium/LIKE/--stats--')).toEqual({
          count: { integerValue: '41' },
        });
      });

      it('that are missing are not created by a raise', async () => {
        // Removes the counters that `beforeEach` has just seeded.
        await emulator.clear(PROJECT);
        // The app sees a missing counter either way: the store does not say
        // whether the document exists to those who may not create it.
        expect(['permission-denied', 'not-found']).toContain(
          await refused(updateDoc(like(), { count: increment(1) })),
        );
        expect(await refused(setDoc(like(), { count: 1 }))).toBe('permission-denied');
        expect(await ownerRead('KORU/Auditorium/LIKE/--stats--')).toBeNull();
      });
    });

    describe('questions', () => {
      it('can be added with a generated id, with the six text fields', async () => {
        // Goes from a known question up to its collection; `doc` on a collection without an id
        // then generates a new one.
        const added = doc(db, 'KORU/Auditorium/messages', question().id).parent;
        const id = doc(added).id;
        await ask(id, fields);
        expect(await ownerRead(`KORU/Auditorium/messages/${id}`)).toEqual(
          Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])),
        );
      });

      it('can be added with an empty message and at the longest lengths', async () => {
        // There is no `expect` here because `ask` rejects when the commit is refused, which fails
        // the test.
        await ask(QUESTION_ID, { ...fields, message: '' });
        // A second id is needed, since different content under the first would be a change to an
        // existing question. The lengths sit exactly on the limits; the refused cases go one over,
        // with 2001 and 201.
        await ask('ABCDEFGHIJ0123456789', {
          ...fields,
          message: 'm'.repeat(2000),
          userName: 'u'.repeat(200),
          venueLoc: 'v'.repeat(200),
          eventId: 'e'.repeat(200),
          createdOnUser: 'c'.repeat(200),
        });
      });

      it('sent again unchanged to the same id are accepted and change nothing', async () => {
        await ask(QUESTION_ID, fields);
        await ask(QUESTION_ID, fields);
        expect(await refused(ask(QUESTION_ID, { ...fields, message: 'Changed' }))).toBe(
          'permission-denied',
        );
        expect(await refused(deleteDoc(question()))).toBe('permission-denied');
        // Read as the owner, because participants may not read questions. The first text, 'When?',
        // must have survived both the changed resend and the delete.
        expect(await ownerRead(`KORU/Auditorium/messages/${QUESTION_ID}`)).toMatchObject({
          message: { stringValue: 'When?' },
        });
      });

      // Each row departs from an acceptable question in one respect, so the refusal can be put
      // down to that. The last row keeps valid fields and changes only the id.
      it.each<[string, Record<string, unknown>, string]>([
        [
          'a missing field',
          { eventId: 'E1', message: 'x', status: 'New', userName: 'Ada', venueLoc: 'Hall' },
          QUESTION_ID,
        ],
        ['an extra field', { ...fields, sentAt: 'now' }, QUESTION_ID],
        ['a status other than "New"', { ...fields, status: 'Answered' }, QUESTION_ID],
        ['a number instead of text', { ...fields, createdOnUser: 7 }, QUESTION_ID],
        ['a message over 2000 characters', { ...fields, message: 'm'.repeat(2001) }, QUESTION_ID],
        ['a user name over 200 characters', { ...fields, userName: 'u'.repeat(201) }, QUESTION_ID],
        ['an id that the app does not make', fields, 'short-id'],
      ])('with %s are refused', async (_name, data, id) => {
        expect(await refused(ask(id, data))).toBe('permission-denied');
      });

      it('cannot be read', async () => {
        // The question is stored first, so the refusal concerns an existing document, and even the
        // participant who sent it is turned away.
        await ask(QUESTION_ID, fields);
        expect(await refused(getDoc(question()))).toBe('permission-denied');
      });
    });

    it('nothing else can be read or written', async () => {
      expect(await refused(getDoc(doc(db, 'KORU', 'Auditorium')))).toBe('permission-denied');
      expect(await refused(setDoc(doc(db, 'KORU', 'Other'), { a: 'b' }))).toBe('permission-denied');
      // These same fields are accepted under `messages`, so here it is the collection that is
      // refused.
      expect(await refused(setDoc(doc(db, 'KORU/Auditorium/Other', 'x'), fields))).toBe(
        'permission-denied',
      );
      expect(await refused(getDoc(doc(db, 'elsewhere', 'doc')))).toBe('permission-denied');
    });
  });
}

const official = findOfficialEmulator();
const officialAuth = findAuthEmulator();
if (official.available && officialAuth.available) {
  describeRules(official.jar);
} else {
  // When both emulators are unavailable, only the Firestore reason is shown.
  const reason = official.available ? officialAuth.reason : official.reason;
  describe.skip(`firestore.rules on the official emulator (skipped: ${reason})`, () => {
    it('is not on this machine', () => {});
  });
}
