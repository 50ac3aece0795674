/*
 * Gives each test a fresh stack, seeds a question where one is needed, acts through the console's
 * routes and reads the stored documents back, so that a status code alone is not taken as proof.
 * Seeding and reading back go through post without a key; the organiser key is passed just to the
 * moderation routes. The stacks and folders made are collected in apps and dirs, the servers being
 * closed after each test and the folders removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildStack } from '../src/stack';

/*
 * The organiser console of the local stack: the live-store page's actions
 * need the organiser key, change only what the organiser may change, and
 * show questions as text.
 */

const ROOT = 'projects/demo-halvora/databases/(default)/documents';
const KEY = 'console-test-key';
const apps: FastifyInstance[] = [];
const dirs: string[] = [];

/**
 * Without an organiserKey the stack makes one itself and writes it to the data folder, which is
 * why dataDir is handed back with the address.
 */
async function stack(organiserKey?: string): Promise<{ base: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-console-test-'));
  dirs.push(dataDir);
  const app = await buildStack({ dataDir, testMode: true, foldCounters: false, organiserKey });
  apps.push(app);
  return { base: await app.listen({ port: 0, host: '127.0.0.1' }), dataDir };
}

afterEach(async () => {
  // splice(0) empties the list as it hands the stacks over, so the next test does not close them a
  // second time.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An undefined key leaves the authorization header out, while an empty one still sends it, so the
 * two are separate cases for the server.
 */
const post = (base: string, route: string, body: unknown, key?: string) =>
  fetch(`${base}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(key === undefined ? {} : { authorization: `Bearer ${key}` }),
    },
    body: JSON.stringify(body),
  });

/**
 * The write has no precondition, so using an id again replaces the earlier question.
 */
async function seedQuestion(base: string, id: string, message: string, eventId = 'E1') {
  const text = (s: string) => ({ stringValue: s });
  const response = await post(base, '/__test/livestore/commit', {
    writes: [
      {
        update: {
          name: `${ROOT}/KORU/Auditorium/messages/${id}`,
          fields: {
            createdOnUser: text('7'),
            eventId: text(eventId),
            message: text(message),
            status: text('New'),
            userName: text('Ada'),
            venueLoc: text('Hall'),
          },
        },
      },
    ],
  });
  expect(response.status).toBe(200);
}

/**
 * Flattens the store's typed values: { stringValue: 'New' } becomes 'New', taking the single entry
 * of each value object. One name is asked for, so one entry comes back, and a document that does
 * not exist gives null.
 */
async function stored(base: string, docPath: string): Promise<Record<string, unknown> | null> {
  const response = await post(base, `/v1/${ROOT}:batchGet`, { documents: [`${ROOT}/${docPath}`] });
  const [entry] = (await response.json()) as {
    found?: { fields: Record<string, Record<string, unknown>> };
  }[];
  if (entry.found === undefined) return null;
  return Object.fromEntries(
    Object.entries(entry.found.fields).map(([k, v]) => [k, Object.values(v)[0]]),
  );
}

describe('the organiser console', () => {
  it('refuses every action without the organiser key, and with a wrong one', async () => {
    const { base } = await stack(KEY);
    await seedQuestion(base, 'q1', 'Why?');
    // The cases are no key, an empty one, one of the right length with a wrong last letter, and
    // the right one with a letter added. The last two would slip past a check of the length or of
    // the beginning alone.
    for (const key of [undefined, '', 'console-test-kez', `${KEY}x`]) {
      const moderate = await post(
        base,
        '/livestore/api/moderate',
        { question: 'q1', action: 'approve' },
        key,
      );
      expect(moderate.status).toBe(401);
      const moderation = await post(
        base,
        '/livestore/api/moderation',
        { eventId: 'E1', moderated: false },
        key,
      );
      expect(moderation.status).toBe(401);
    }
    expect((await stored(base, 'KORU/Auditorium/messages/q1'))?.status).toBe('New');
  });

  it('moves a question through its states and pins it, touching no other field', async () => {
    const { base } = await stack(KEY);
    await seedQuestion(base, 'q1', 'Why?');
    // Each step starts from the state the one before it left, and the last returns the question to
    // New. Comparing the whole document would also show a field that was lost or added.
    const steps: [string, string][] = [
      ['approve', 'Visible'],
      ['answer', 'Answered'],
      ['hide', 'Hidden'],
      ['review', 'New'],
    ];
    for (const [action, status] of steps) {
      const response = await post(base, '/livestore/api/moderate', { question: 'q1', action }, KEY);
      expect(response.status).toBe(200);
      expect(await stored(base, 'KORU/Auditorium/messages/q1')).toEqual({
        createdOnUser: '7',
        eventId: 'E1',
        message: 'Why?',
        status,
        userName: 'Ada',
        venueLoc: 'Hall',
      });
    }
    await post(base, '/livestore/api/moderate', { question: 'q1', action: 'pin' }, KEY);
    // Both settings live in one document per event. This write comes after the pin and has to
    // leave pinned in place.
    await post(base, '/livestore/api/moderation', { eventId: 'E1', moderated: false }, KEY);
    expect(await stored(base, 'KORU/Auditorium/boardSettings/event-E1')).toEqual({
      moderated: false,
      pinned: 'q1',
    });
    await post(base, '/livestore/api/moderate', { question: 'q1', action: 'unpin' }, KEY);
    // Unpinning stores an empty text; the field itself stays.
    expect((await stored(base, 'KORU/Auditorium/boardSettings/event-E1'))?.pinned).toBe('');
  });

  // 404 is kept for a well-formed id that no question has. An unknown action, an id with a slash
  // or no question at all is 400.
  it.each([
    [{ question: 'q1', action: 'delete' }, 400],
    [{ question: 'nope', action: 'approve' }, 404],
    [{ question: '../x', action: 'approve' }, 400],
    [{ action: 'approve' }, 400],
  ])('answers a bad action %j with %i', async (body, status) => {
    const { base } = await stack(KEY);
    await seedQuestion(base, 'q1', 'Why?');
    expect((await post(base, '/livestore/api/moderate', body, KEY)).status).toBe(status);
  });

  it('shows questions and their actions as text, and keeps a made key in the data folder', async () => {
    const { base, dataDir } = await stack();
    await seedQuestion(base, 'q1', '<img src=x onerror=alert(1)>');
    const page = await (await fetch(`${base}/livestore/`)).text();
    expect(page).not.toContain('<img');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).toContain('data-action="approve" data-question="q1"');
    const key = fs.readFileSync(path.join(dataDir, 'organiser-key'), 'utf8').trim();
    expect(key.length).toBeGreaterThanOrEqual(32);
    // The mask 0o077 picks the permission bits of group and others: mode 0o600 gives 0, while
    // 0o644 would give 0o044.
    expect(fs.statSync(path.join(dataDir, 'organiser-key')).mode & 0o077).toBe(0);
    const response = await post(
      base,
      '/livestore/api/moderate',
      { question: 'q1', action: 'hide' },
      key,
    );
    expect(response.status).toBe(200);
  });

  it('serves the hosted console with a policy that reaches only Google sign-in and Firestore', async () => {
    const { base } = await stack(KEY);
    const response = await fetch(`${base}/livestore/hosted`);
    const policy = response.headers.get('content-security-policy') ?? '';
    // The directive is matched as one string, so the order of the two origins and the single space
    // between them count too.
    expect(policy).toContain(
      'connect-src https://identitytoolkit.googleapis.com https://firestore.googleapis.com',
    );
    expect(policy).toContain("script-src 'self'");
    expect(await response.text()).toContain('Organiser e-mail');
  });
});
