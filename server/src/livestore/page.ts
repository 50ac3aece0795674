/*
 * Renders the organiser's console as one HTML string. The store's raw answer first passes through
 * organiserState, which turns typed values into plain ones, and organiserPage then builds the page
 * from that result and the board settings per event. Nothing here changes the store: the buttons
 * only carry data attributes with the action and the question or event id. Text from questions,
 * ids and the project name goes through escapeHtml before it enters the markup.
 */
import type { BoardSettings } from '@shared/livestore/questionBoard';
import { plainFields, plainValue, type Fields, type Value } from './values';

export interface OrganiserState {
  like: unknown;
  clap: unknown;
  messages: ({ id: string; createTime: string } & Record<string, unknown>)[];
}

/**
 * A null counter stays null instead of becoming 0, so the page can tell a missing counter from one
 * that nobody has tapped.
 */
export function organiserState(raw: {
  like: Value | null;
  clap: Value | null;
  messages: { id: string; fields: Fields; createTime: string }[];
}): OrganiserState {
  return {
    like: raw.like === null ? null : plainValue(raw.like),
    clap: raw.clap === null ? null : plainValue(raw.clap),
    // The document's id and time come last so that no field can hide them.
    messages: raw.messages.map((m) => ({
      ...plainFields(m.fields),
      id: m.id,
      createTime: m.createTime,
    })),
  };
}

/**
 * The ampersand must be replaced first: done later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both quote marks are replaced too, so the result also fits inside a quoted
 * attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Only null and undefined become a dash; 0 shows as "0" and an empty string as an empty cell.
 * Numbers, lists and objects are shown as their JSON.
 */
function show(value: unknown): string {
  if (value === null || value === undefined) return '—';
  return escapeHtml(typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * The order must match the table head between "Sent" and "Document". The message has to stay
 * first, since the style sheet keeps line breaks in the second cell of a row.
 */
const QUESTION_COLUMNS = ['message', 'userName', 'createdOnUser', 'eventId', 'venueLoc', 'status'];

/** What the organiser may do with a question in each state. */
const ACTIONS_BY_STATUS: Record<string, [string, string][]> = {
  New: [
    ['approve', 'Approve'],
    ['hide', 'Hide'],
  ],
  Visible: [
    ['answer', 'Mark answered'],
    ['hide', 'Hide'],
  ],
  Answered: [
    ['approve', 'Not answered yet'],
    ['hide', 'Hide'],
  ],
  Hidden: [
    ['approve', 'Show'],
    ['review', 'Back to review'],
  ],
};

function actionButtons(
  m: OrganiserState['messages'][number],
  settings: BoardSettings | undefined,
): string {
  const id = escapeHtml(m.id);
  const text = typeof m.message === 'string' ? m.message.slice(0, 60) : '';
  const status = typeof m.status === 'string' ? m.status : 'New';
  // Copied because a pin button may be pushed below; pushing to the table's own list would add one
  // more button for every question rendered.
  const actions = [...(ACTIONS_BY_STATUS[status] ?? ACTIONS_BY_STATUS.New)];
  // New and hidden questions get no pin button. An event pins one question id, so the question
  // that holds it is offered "Unpin" and the others "Pin".
  if (status === 'Visible' || status === 'Answered') {
    actions.push(settings?.pinned === m.id ? ['unpin', 'Unpin'] : ['pin', 'Pin']);
  }
  return actions
    .map(
      ([action, label]) =>
        `<button type="button" data-action="${action}" data-question="${id}" aria-label="${escapeHtml(`${label}: ${text}`)}">${escapeHtml(label)}</button>`,
    )
    .join(' ');
}

function eventRows(state: OrganiserState, settings: ReadonlyMap<string, BoardSettings>): string {
  // Events come from both sources, so one with settings but no questions is listed, and so is one
  // with questions but no settings.
  const events = new Set<string>(settings.keys());
  for (const m of state.messages) if (typeof m.eventId === 'string') events.add(m.eventId);
  return [...events]
    .sort()
    .map((eventId) => {
      // An event without settings counts as moderated.
      const moderated = settings.get(eventId)?.moderated ?? true;
      const id = escapeHtml(eventId);
      const label = moderated ? 'Turn moderation off' : 'Turn moderation on';
      // data-moderated holds the state the button would bring, not the present one: a moderated
      // event gets "false" beside "Turn moderation off".
      return `<tr data-event="${id}"><td>${id}</td><td>${moderated ? 'On: each question waits for approval' : 'Off: questions show at once'}</td><td><button type="button" data-action="moderation" data-event="${id}" data-moderated="${String(!moderated)}" aria-label="${escapeHtml(`${label} for event ${eventId}`)}">${label}</button></td></tr>`;
    })
    .join('\n');
}

/** The organiser's console: the totals, the questions with their moderation, the events' settings. */
export function organiserPage(
  state: OrganiserState,
  project: string,
  settings: ReadonlyMap<string, BoardSettings> = new Map(),
): string {
  const rows = state.messages
    .map((m) => {
      const cells = [m.createTime, ...QUESTION_COLUMNS.map((column) => m[column]), m.id];
      const pinned = typeof m.eventId === 'string' && settings.get(m.eventId)?.pinned === m.id;
      return `<tr data-question="${escapeHtml(m.id)}">${cells.map((cell) => `<td>${show(cell)}</td>`).join('')}<td>${pinned ? 'Pinned ' : ''}${actionButtons(m, typeof m.eventId === 'string' ? settings.get(m.eventId) : undefined)}</td></tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Live store · organiser console</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; }
.totals { display: flex; gap: 2rem; font-size: 1.25rem; }
table { border-collapse: collapse; margin-top: 1rem; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: 0.4rem; text-align: left; vertical-align: top; }
#questions td:nth-child(2) { white-space: pre-wrap; }
button { min-height: 44px; min-width: 44px; margin: 2px; }
body[data-organiser="yes"] #key-form { display: none; }
</style>
<script src="/livestore/console.js" defer></script>
</head>
<body>
<main>
<h1>Live store</h1>
<p>Project <code>${escapeHtml(project)}</code>. This page reloads every 5 seconds.</p>
<form id="key-form">
<label for="organiser-key">Organiser key</label>
<input id="organiser-key" type="password" autocomplete="current-password">
<button type="submit">Sign in</button>
</form>
<p id="console-status" role="status"></p>
<div class="totals">
<div>Likes: <strong id="like-total">${show(state.like)}</strong></div>
<div>Claps: <strong id="clap-total">${show(state.clap)}</strong></div>
</div>
<h2>Events</h2>
<table id="events">
<thead><tr><th>Event id</th><th>Moderation</th><th>Change</th></tr></thead>
<tbody>
${eventRows(state, settings)}
</tbody>
</table>
<h2>Questions (<span id="question-count">${state.messages.length}</span>)</h2>
<table id="questions">
<thead><tr><th>Sent</th><th>Question</th><th>User name</th><th>User id</th><th>Event id</th><th>Venue</th><th>Status</th><th>Document</th><th>Moderate</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</main>
</body>
</html>
`;
}
