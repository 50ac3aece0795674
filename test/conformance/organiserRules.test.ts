/*
 * The question boards' rules on the official emulator with firestore.rules,
 * for what the local store has no counterpart of: an organiser account (the
 * "organiser" custom claim) and the reads a participant may make. Tokens are
 * the unsigned kind the emulators take, made here for each caller.
 */
import path from 'node:path';

import {
  findOfficialEmulator,
  startOfficialEmulator,
  type RunningEmulator,
} from './officialEmulator';

const PROJECT = 'demo-halvora';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * Resolved from this file's folder, so the suite loads the same rules whatever directory the tests
 * are started from.
 */
const RULES = path.resolve(__dirname, '../../firestore.rules');
/**
 * Full resource names, without a leading slash or "/v1/": a write carries them as they are, while
 * get() puts "/v1/" in front.
 */
const SHOWN = `${ROOT}/KORU/Auditorium/messages/shownQuestion0000001`;
const HIDDEN = `${ROOT}/KORU/Auditorium/messages/hiddenQuestion000001`;
const BOARD = `${ROOT}/KORU/Auditorium/boards/event-E1`;
const SETTINGS = `${ROOT}/KORU/Auditorium/boardSettings/event-E1`;
const text = (s: string) => ({ stringValue: s });

/** An unsigned ID token as the Auth emulator makes them, with extra claims. */
function token(uid: string, claims: Record<string, unknown> = {}): string {
  // JWT times are whole seconds, while Date.now() gives milliseconds. The token is good for an
  // hour from here, and both tokens are made once, when the file loads.
  const now = Math.floor(Date.now() / 1000);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Header, payload and an empty signature, joined by dots, so the string must end in a dot. The
  // extra claims are spread last, at the top level of the payload, and would replace a standard
  // claim of the same name.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: 'anonymous', identities: {} },
    ...claims,
  })}.`;
}

const ORGANISER = token('organiser-uid', { organiser: true });
const PARTICIPANT = token('participant-uid');

/**
 * A complete question in which the status alone varies, so two seeded questions differ in nothing
 * else that a rule could judge.
 */
const question = (status: string) => ({
  createdOnUser: text('7'),
  eventId: text('E1'),
  message: text('When?'),
  status: text(status),
  userName: text('Ada'),
  venueLoc: text('Hall'),
});

const official = findOfficialEmulator();
/**
 * Without the emulator the suite is still declared but skipped. Its hooks then do not run, which
 * is why official.jar is read inside beforeAll.
 */
const suite = official.available ? describe : describe.skip;

suite(
  `the organiser and the participants' reads, official emulator${official.available ? '' : ` (skipped: ${official.reason})`}`,
  () => {
    let emulator: RunningEmulator;
    beforeAll(async () => {
      emulator = await startOfficialEmulator(official.jar, { rulesFile: RULES });
    }, 60_000);
    // When the start fails, emulator is still undefined, and the optional call keeps this hook
    // from adding a second error.
    afterAll(async () => emulator?.stop(), 30_000);

    beforeEach(async () => {
      // Some rows change what they write to, such as HIDDEN becoming Visible, so the data is
      // cleared and seeded again before each test. SETTINGS is not seeded: a write to it here
      // creates the document.
      await emulator.clear(PROJECT);
      const writes = [
        { update: { name: SHOWN, fields: question('Visible') } },
        { update: { name: HIDDEN, fields: question('Hidden') } },
        { update: { name: BOARD, fields: { votesAt: { integerValue: '1' } } } },
      ];
      // Sent as the owner, since the rules refuse a board write even to an organiser.
      const response = await emulator.ownerRequest(`/v1/${ROOT}:commit`, { body: { writes } });
      expect(response.ok).toBe(true);
    });

    // The route is appended straight to ROOT, so it starts with ":" for a method on the root or
    // with "/" for one on a document below it. A null caller sends no authorization header at all.
    async function status(as: string | null, route: string, body: unknown): Promise<number> {
      const response = await fetch(`${emulator.origin}/v1/${ROOT}${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(as === null ? {} : { authorization: `Bearer ${as}` }),
        },
        body: JSON.stringify(body),
      });
      // The body is read to its end even though the status alone matters, so that the connection
      // is released.
      await response.text();
      return response.status;
    }
    const commit = (as: string | null, write: unknown) =>
      status(as, ':commit', { writes: [write] });
    const get = async (as: string | null, name: string) => {
      const response = await fetch(`${emulator.origin}/v1/${name}`, {
        headers: as === null ? {} : { authorization: `Bearer ${as}` },
      });
      await response.text();
      return response.status;
    };
    // The mask keeps the write to the status field. Without it the commit would replace the whole
    // question with a document holding nothing but a status.
    const setStatus = (name: string, value: string) => ({
      update: { name, fields: { status: text(value) } },
      updateMask: { fieldPaths: ['status'] },
    });

    // Each row holds the end of the test's title, a function that builds the write, and the HTTP
    // status expected: 200 for accepted, 403 for refused by the rules.
    it.each([
      ['approves, hides and marks answered', () => setStatus(HIDDEN, 'Visible'), 200],
      ['sets a state that does not exist', () => setStatus(SHOWN, 'Deleted'), 403],
      [
        "changes a question's text",
        () => ({
          update: { name: SHOWN, fields: { message: text('Edited') } },
          updateMask: { fieldPaths: ['message'] },
        }),
        403,
      ],
      [
        'turns moderation off and pins a question',
        () => ({
          update: {
            name: SETTINGS,
            fields: { moderated: { booleanValue: false }, pinned: text('shownQuestion0000001') },
          },
        }),
        200,
      ],
      [
        'gives the settings another field',
        () => ({
          update: {
            name: SETTINGS,
            fields: { moderated: { booleanValue: true }, pinned: text(''), x: text('y') },
          },
        }),
        403,
      ],
      ['writes a board', () => ({ update: { name: BOARD, fields: {} } }), 403],
    ] as const)('an organiser %s', async (_name, write, expected) => {
      expect(await commit(ORGANISER, write())).toBe(expected);
    });

    it('refuses the same moderation to a participant without the claim', async () => {
      // The organiser's first row sends this same write and gets 200, so the refusal comes from
      // the caller and not from the form of the write.
      expect(await commit(PARTICIPANT, setStatus(HIDDEN, 'Visible'))).toBe(403);
      expect(
        await commit(PARTICIPANT, {
          update: {
            name: SETTINGS,
            fields: { moderated: { booleanValue: false }, pinned: text('') },
          },
        }),
      ).toBe(403);
    });

    it('lets a participant read the board only, never a question, hidden or not', async () => {
      expect(await get(PARTICIPANT, BOARD)).toBe(200);
      expect(await get(null, BOARD)).toBe(403);
      expect(await get(PARTICIPANT, HIDDEN)).toBe(403);
      expect(await get(PARTICIPANT, SHOWN)).toBe(403);
      const list = {
        structuredQuery: { from: [{ collectionId: 'messages' }] },
      };
      // The query's parent is the Auditorium document, and "messages" is a collection directly
      // under it. The organiser's 200 for the same body shows that the query itself is well
      // formed.
      expect(await status(PARTICIPANT, '/KORU/Auditorium:runQuery', list)).toBe(403);
      expect(await status(ORGANISER, '/KORU/Auditorium:runQuery', list)).toBe(200);
      expect(await get(ORGANISER, HIDDEN)).toBe(200);
    });
  },
);
