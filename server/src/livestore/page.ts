import { plainFields, plainValue, type Fields, type Value } from './values';

export interface OrganiserState {
  like: unknown;
  clap: unknown;
  messages: ({ id: string; createTime: string } & Record<string, unknown>)[];
}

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

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function show(value: unknown): string {
  if (value === null || value === undefined) return '—';
  return escapeHtml(typeof value === 'string' ? value : JSON.stringify(value));
}

const QUESTION_COLUMNS = ['message', 'userName', 'createdOnUser', 'eventId', 'venueLoc', 'status'];

/** The organiser's read-only page: the two totals and the questions, newest first. */
export function organiserPage(state: OrganiserState, project: string): string {
  const rows = state.messages
    .map((m) => {
      const cells = [m.createTime, ...QUESTION_COLUMNS.map((column) => m[column]), m.id];
      return `<tr>${cells.map((cell) => `<td>${show(cell)}</td>`).join('')}</tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="5">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Live store · questions and reactions</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; }
.totals { display: flex; gap: 2rem; font-size: 1.25rem; }
table { border-collapse: collapse; margin-top: 1rem; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: 0.4rem; text-align: left; vertical-align: top; }
td:nth-child(2) { white-space: pre-wrap; }
</style>
</head>
<body>
<h1>Live store</h1>
<p>Project <code>${escapeHtml(project)}</code>. This page reloads every 5 seconds.</p>
<div class="totals">
<div>Likes: <strong id="like-total">${show(state.like)}</strong></div>
<div>Claps: <strong id="clap-total">${show(state.clap)}</strong></div>
</div>
<h2>Questions (<span id="question-count">${state.messages.length}</span>)</h2>
<table id="questions">
<thead><tr><th>Sent</th><th>Question</th><th>User name</th><th>User id</th><th>Event id</th><th>Venue</th><th>Status</th><th>Document</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</body>
</html>
`;
}
