/*
 * Two POST routes turn a moderation request into a single document write on the live store, and
 * GET routes hand out the browser side of both consoles. A POST passes the key check, then has its
 * body validated, then is committed with the owner option. Pinning and the moderation switch share
 * one settings document for each event, so both read the current settings and write them back with
 * one field changed. Refusals are thrown as StoreError, whose status carries the HTTP code. The
 * key is passed in by the caller, so it must be obtained before the routes are registered.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  BOARD_SETTINGS_PATH,
  QUESTIONS_PATH,
  boardId,
  eventIdOfBoard,
  type BoardSettings,
  type QuestionStatus,
} from '@shared/livestore/questionBoard';
import { StoreError, invalid } from './errors';
import { HOSTED_CONSOLE_CSP, HOSTED_CONSOLE_PAGE, HOSTED_CONSOLE_SCRIPT } from './hostedConsole';
import { settingsOf } from './localBoardStore';
import { fullName } from './names';
import type { LiveStoreData } from './store';
import { isPlainObject } from '../json';

/*
 * The organiser's console in the local stack: the live-store page's
 * moderation actions. Everyone who reaches the stack may read the page, but
 * an action needs the organiser key: STACK_ORGANISER_KEY, or a key the stack
 * makes once and keeps in its data folder ("organiser-key", readable by its
 * owner only). The hosted project's console signs in with an organiser
 * account instead (docs/questions.md).
 */

export const ORGANISER_KEY_FILE = 'organiser-key';

/** The key from the setting, or the one kept in the data folder (made on first use). */
export function organiserKey(dataDir: string, configured: string | undefined): string {
  // An empty setting counts as unset, so the stack falls back to the kept key instead of running
  // with an empty one.
  if (configured !== undefined && configured !== '') return configured;
  const file = path.join(dataDir, ORGANISER_KEY_FILE);
  try {
    // The file ends with a newline, written below. Without the trim the kept key would be one
    // character longer than the one returned on first use, and the comparison in authorised would
    // fail after a restart.
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  } catch {
    // Not made yet.
  }
  // 24 random bytes become 32 base64url characters, with no padding and nothing that needs
  // escaping in a header.
  const made = randomBytes(24).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  // The mode applies when the file is created; writing over an existing empty file leaves its
  // permissions as they were.
  fs.writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

/**
 * Action names sent by the page, mapped to the status a question gets. "pin" and "unpin" map to
 * themselves because they change the event's settings and leave the question's status alone.
 */
const ACTIONS: Record<string, QuestionStatus | 'pin' | 'unpin'> = {
  approve: 'Visible',
  hide: 'Hidden',
  answer: 'Answered',
  review: 'New',
  pin: 'pin',
  unpin: 'unpin',
};

/**
 * Compares the bearer token with the key. timingSafeEqual throws on buffers of different length,
 * so the length test must come first. A missing header or another scheme gives an empty buffer,
 * which does not match a non-empty key.
 */
function authorised(request: FastifyRequest, key: string): boolean {
  const header = request.headers.authorization ?? '';
  const given = Buffer.from(header.startsWith('Bearer ') ? header.slice(7) : '');
  const wanted = Buffer.from(key);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * Settings of the project's boards by event id. Documents whose id is not a board id are skipped,
 * and an event without a settings document has no entry, so callers supply the default: moderated,
 * nothing pinned.
 */
export function readSettings(data: LiveStoreData, project: string): Map<string, BoardSettings> {
  const out = new Map<string, BoardSettings>();
  for (const doc of data.listCollection(project, BOARD_SETTINGS_PATH, null).docs) {
    const eventId = eventIdOfBoard(doc.id);
    if (eventId !== null) out.set(eventId, settingsOf(doc.fields));
  }
  return out;
}

/**
 * Carries both fields and no update mask, so callers pass complete settings: the current ones with
 * their change merged in. The two keys are also exactly those isSettings in boardRules.ts accepts.
 */
function settingsWrite(project: string, eventId: string, settings: BoardSettings): unknown {
  return {
    update: {
      name: fullName(project, `${BOARD_SETTINGS_PATH}/${boardId(eventId)}`),
      fields: {
        moderated: { booleanValue: settings.moderated },
        pinned: { stringValue: settings.pinned },
      },
    },
  };
}

/**
 * Finds which event a question belongs to, since the pin is stored by event. One document is asked
 * for, so the first entry is the answer; a question that does not exist ends as NOT_FOUND, a 404.
 */
function questionEvent(data: LiveStoreData, project: string, id: string): string {
  const found = data.batchGet(project, {
    documents: [fullName(project, `${QUESTIONS_PATH}/${id}`)],
  });
  const entry = found[0];
  if (entry === undefined || !('found' in entry)) {
    throw new StoreError('NOT_FOUND', `No question ${id}.`);
  }
  const eventId = entry.found.fields.eventId;
  if (eventId === undefined || !('stringValue' in eventId))
    throw invalid('The question has no event.');
  return eventId.stringValue;
}

/**
 * Applies one action to one question. For example, {"question": "abc1", "action": "hide"} sets
 * that question's status to "Hidden", while "pin" leaves the question untouched and sets "pinned"
 * to "abc1" in its event's settings.
 */
function moderate(data: LiveStoreData, project: string, body: unknown): void {
  if (
    !isPlainObject(body) ||
    typeof body.question !== 'string' ||
    typeof body.action !== 'string'
  ) {
    throw invalid('The body must be {"question": id, "action": name}.');
  }
  const action = ACTIONS[body.action];
  if (action === undefined) throw invalid(`Unknown action "${body.action}".`);
  // The id becomes part of a document path, so a slash in it would address another document. The
  // limit of 40 characters matches the longest "pinned" value that isSettings allows.
  if (!/^[A-Za-z0-9]{1,40}$/.test(body.question)) throw invalid('Not a question id.');
  // Looked up for status changes too, so an unknown question is refused before any write is built.
  const eventId = questionEvent(data, project, body.question);
  let write: unknown;
  if (action === 'pin' || action === 'unpin') {
    // Keeps the event's moderated flag while the pin changes. An event holds one pin, so pinning a
    // second question replaces the first.
    const settings = readSettings(data, project).get(eventId) ?? { moderated: true, pinned: '' };
    write = settingsWrite(project, eventId, {
      ...settings,
      pinned: action === 'pin' ? body.question : '',
    });
  } else {
    // The mask limits the write to the status, leaving the question's text and event in place. The
    // exists condition keeps the write from creating a document that holds nothing but a status.
    write = {
      update: {
        name: fullName(project, `${QUESTIONS_PATH}/${body.question}`),
        fields: { status: { stringValue: action } },
      },
      updateMask: { fieldPaths: ['status'] },
      currentDocument: { exists: true },
    };
  }
  data.commit(project, { writes: [write] }, { owner: true });
}

/**
 * Switches moderation for an event and keeps its pinned question. The event needs no settings
 * document beforehand: the first switch creates one from the defaults.
 */
function setModeration(data: LiveStoreData, project: string, body: unknown): void {
  if (
    !isPlainObject(body) ||
    typeof body.eventId !== 'string' ||
    body.eventId === '' ||
    typeof body.moderated !== 'boolean'
  ) {
    throw invalid('The body must be {"eventId": id, "moderated": true or false}.');
  }
  // Reading first matters: without the current settings, the write would drop the pin.
  const settings = readSettings(data, project).get(body.eventId) ?? { moderated: true, pinned: '' };
  data.commit(
    project,
    { writes: [settingsWrite(project, body.eventId, { ...settings, moderated: body.moderated })] },
    { owner: true },
  );
}

/** The console's actions, on the default project unless "?project=" names another. */
export function registerConsole(
  scope: FastifyInstance,
  data: LiveStoreData,
  key: string,
  projectOf: (query: unknown) => string,
): void {
  // Each POST handler must call this before anything else. The 401 it carries is what makes the
  // page's script forget its stored key and ask again.
  const guard = (request: FastifyRequest) => {
    if (!authorised(request, key)) {
      throw new StoreError('UNAUTHENTICATED', 'The organiser key is missing or wrong.');
    }
  };
  scope.post('/livestore/api/moderate', async (request, reply) => {
    guard(request);
    moderate(data, projectOf(request.query), request.body);
    return reply.send({ ok: true });
  });
  scope.post('/livestore/api/moderation', async (request, reply) => {
    guard(request);
    setModeration(data, projectOf(request.query), request.body);
    return reply.send({ ok: true });
  });
  // No key is needed here: the page holds no data of its own and gets its questions after signing
  // in to the hosted project.
  scope.get('/livestore/hosted', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', HOSTED_CONSOLE_CSP)
      .header('cache-control', 'no-store')
      .send(HOSTED_CONSOLE_PAGE),
  );
  scope.get('/livestore/hosted-console.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(HOSTED_CONSOLE_SCRIPT),
  );
  // CONSOLE_SCRIPT is declared further down. That works because the handler reads it when a
  // request arrives, after the module has finished loading.
  scope.get('/livestore/console.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(CONSOLE_SCRIPT),
  );
}

/*
 * The page's script: the organiser key kept for the browser tab, and each
 * action button sent with it. Plain script, no framework: the page stays
 * apart from the app's code.
 */
const CONSOLE_SCRIPT = `'use strict';
(function () {
  var KEY = 'organiserKey';
  var form = document.getElementById('key-form');
  var field = document.getElementById('organiser-key');
  var status = document.getElementById('console-status');
  var project = new URLSearchParams(location.search).get('project');
  var query = project ? '?project=' + encodeURIComponent(project) : '';
  function say(text) { status.textContent = text; }
  function signedIn() {
    var key = sessionStorage.getItem(KEY);
    document.body.dataset.organiser = key ? 'yes' : 'no';
    say(key ? 'Signed in as the organiser.' : 'Enter the organiser key to moderate.');
    return key;
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    sessionStorage.setItem(KEY, field.value.trim());
    field.value = '';
    signedIn();
  });
  function send(path, body) {
    var key = signedIn();
    if (!key) return;
    say('Saving…');
    fetch(path + query, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + key },
      body: JSON.stringify(body),
    }).then(function (response) {
      if (response.status === 401) {
        sessionStorage.removeItem(KEY);
        signedIn();
        say('The organiser key was not accepted.');
        return;
      }
      if (!response.ok) { say('The change was not saved (' + response.status + ').'); return; }
      location.reload();
    }, function () { say('The stack could not be reached.'); });
  }
  document.addEventListener('click', function (event) {
    var button = event.target.closest('button[data-action]');
    if (!button) return;
    if (button.dataset.action === 'moderation') {
      send('/livestore/api/moderation', {
        eventId: button.dataset.event,
        moderated: button.dataset.moderated === 'true',
      });
    } else {
      send('/livestore/api/moderate', { question: button.dataset.question, action: button.dataset.action });
    }
  });
  signedIn();
  // Fresh questions without losing a half-typed key.
  setInterval(function () {
    if (document.activeElement !== field && field.value === '') location.reload();
  }, 5000);
})();
`;
