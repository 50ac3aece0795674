/*
 * The organiser's console for a hosted project: a page the local stack serves
 * (never part of the app's code) that signs in to the project's Firebase
 * Authentication with an organiser's e-mail and password and moderates
 * through Cloud Firestore's REST API, as the rules allow an account with the
 * "organiser" claim (scripts/organiser-claim.ts sets it). Nothing passes
 * through the stack: the page talks to Google's services directly.
 */

import {
  AUDITORIUM_PATH,
  BOARD_SETTINGS_PATH,
  MESSAGES_COLLECTION,
  MESSAGES_PATH,
} from '@shared/livestore/contract';

/**
 * Everything is blocked except what the page uses: its inline style block, scripts from the
 * stack's own origin, and requests to the two listed hosts, one for sign-in and one for the store.
 * Inline scripts are therefore refused, which is why the script has a route of its own. A request
 * to a further host fails in the browser until that host is added to connect-src. The first string
 * must keep its trailing "; ", which separates script-src from connect-src.
 */
export const HOSTED_CONSOLE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; " +
  'connect-src https://identitytoolkit.googleapis.com https://firestore.googleapis.com';

/**
 * The element ids are a contract with HOSTED_CONSOLE_SCRIPT, which looks up the form, its inputs,
 * the status line, the moderation block and the table body by id; renaming one here breaks the
 * script. "defer" runs the script after the document is parsed, so those lookups find their
 * elements. The inputs have ids but no names, so a plain form submission without the script would
 * not put their values in the address. The first column keeps line breaks, because it shows the
 * question's text as typed.
 */
export const HOSTED_CONSOLE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Organiser console · hosted project</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; }
label { display: block; margin-top: 0.5rem; }
table { border-collapse: collapse; margin-top: 1rem; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: 0.4rem; text-align: left; vertical-align: top; }
td:first-child { white-space: pre-wrap; }
button { min-height: 44px; min-width: 44px; margin: 2px; }
</style>
<script src="/livestore/hosted-console.js" defer></script>
</head>
<body>
<main>
<h1>Organiser console</h1>
<form id="sign-in">
<label for="project">Project id</label><input id="project" required>
<label for="api-key">Web API key</label><input id="api-key" required>
<label for="email">Organiser e-mail</label><input id="email" type="email" autocomplete="username" required>
<label for="password">Password</label><input id="password" type="password" autocomplete="current-password" required>
<label for="event">Event id</label><input id="event" required>
<button type="submit">Sign in</button>
</form>
<p id="console-status" role="status"></p>
<div id="moderation"></div>
<table><thead><tr><th>Question</th><th>Status</th><th>Moderate</th></tr></thead><tbody id="questions"></tbody></table>
</main>
</body>
</html>
`;

/**
 * Sign-in fills session, which lives in memory, so a reload means signing in again. load then
 * fetches questions and settings together and render rebuilds the table, after each button's write
 * and every five seconds. Approving a question PATCHes its status to "Visible" under an update
 * mask, as isModeration refuses changes to other fields. Settings are sent whole, both fields and
 * no mask, to satisfy isSettings. An event without a settings document shows as moderated with no
 * pin. Question text goes in through textContent, so markup stays text. The four paths are
 * inserted by JSON.stringify as quoted literals.
 */
export const HOSTED_CONSOLE_SCRIPT = `'use strict';
(function () {
  var AUDITORIUM = ${JSON.stringify(AUDITORIUM_PATH)};
  var SETTINGS = ${JSON.stringify(BOARD_SETTINGS_PATH)};
  var MESSAGES = ${JSON.stringify(MESSAGES_PATH)};
  var MESSAGES_ID = ${JSON.stringify(MESSAGES_COLLECTION)};
  var session = null;
  var status = document.getElementById('console-status');
  function say(text) { status.textContent = text; }
  function base() {
    return 'https://firestore.googleapis.com/v1/projects/' + encodeURIComponent(session.project) +
      '/databases/(default)/documents';
  }
  function call(method, url, body) {
    return fetch(url, {
      method: method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + session.token },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(function (response) {
      if (!response.ok) throw new Error('The store answered ' + response.status);
      return response.json();
    });
  }
  function text(fields, name) { return fields && fields[name] ? fields[name].stringValue || '' : ''; }
  var ACTIONS = {
    New: [['Visible', 'Approve'], ['Hidden', 'Hide']],
    Visible: [['Answered', 'Mark answered'], ['Hidden', 'Hide'], ['pin', 'Pin']],
    Answered: [['Visible', 'Not answered yet'], ['Hidden', 'Hide'], ['pin', 'Pin']],
    Hidden: [['Visible', 'Show'], ['New', 'Back to review']],
  };
  var settings = { moderated: true, pinned: '' };
  function settingsName() {
    return base() + '/' + SETTINGS + '/event-' + encodeURIComponent(session.event);
  }
  function saveSettings() {
    return call('PATCH', settingsName(), { fields: {
      moderated: { booleanValue: settings.moderated }, pinned: { stringValue: settings.pinned } } });
  }
  function button(label, onClick) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', function () {
      onClick().then(load, function (error) { say(String(error.message || error)); });
    });
    return b;
  }
  function render(docs) {
    var body = document.getElementById('questions');
    body.textContent = '';
    docs.forEach(function (doc) {
      var id = doc.name.split('/').pop();
      var state = text(doc.fields, 'status') || 'New';
      var row = document.createElement('tr');
      var question = document.createElement('td');
      question.textContent = text(doc.fields, 'message');
      var cell = document.createElement('td');
      cell.textContent = state + (settings.pinned === id ? ', pinned' : '');
      var actions = document.createElement('td');
      (ACTIONS[state] || ACTIONS.New).forEach(function (pair) {
        if (pair[0] === 'pin') {
          var pinned = settings.pinned === id;
          actions.appendChild(button(pinned ? 'Unpin' : 'Pin', function () {
            settings.pinned = pinned ? '' : id;
            return saveSettings();
          }));
          return;
        }
        actions.appendChild(button(pair[1], function () {
          return call('PATCH', base() + '/' + MESSAGES + '/' + id + '?updateMask.fieldPaths=status',
            { fields: { status: { stringValue: pair[0] } } });
        }));
      });
      row.appendChild(question); row.appendChild(cell); row.appendChild(actions);
      body.appendChild(row);
    });
    var moderation = document.getElementById('moderation');
    moderation.textContent = 'Moderation is ' + (settings.moderated ? 'on. ' : 'off. ');
    moderation.appendChild(button(settings.moderated ? 'Turn moderation off' : 'Turn moderation on',
      function () { settings.moderated = !settings.moderated; return saveSettings(); }));
  }
  function load() {
    var query = { structuredQuery: {
      from: [{ collectionId: MESSAGES_ID }],
      where: { fieldFilter: { field: { fieldPath: 'eventId' }, op: 'EQUAL', value: { stringValue: session.event } } },
    } };
    return Promise.all([
      call('POST', base() + '/' + AUDITORIUM + ':runQuery', query),
      fetch(settingsName(), { headers: { authorization: 'Bearer ' + session.token } })
        .then(function (r) { return r.ok ? r.json() : null; }),
    ]).then(function (answers) {
      var found = answers[1];
      settings = {
        moderated: !(found && found.fields && found.fields.moderated && found.fields.moderated.booleanValue === false),
        pinned: found ? text(found.fields, 'pinned') : '',
      };
      render(answers[0].filter(function (a) { return a.document; }).map(function (a) { return a.document; }));
      say('Signed in as the organiser.');
    }, function (error) { say(String(error.message || error)); });
  }
  document.getElementById('sign-in').addEventListener('submit', function (event) {
    event.preventDefault();
    var value = function (id) { return document.getElementById(id).value.trim(); };
    say('Signing in…');
    fetch('https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=' +
      encodeURIComponent(value('api-key')), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: value('email'), password: document.getElementById('password').value, returnSecureToken: true }),
    }).then(function (response) {
      if (!response.ok) throw new Error('Sign-in refused (' + response.status + ')');
      return response.json();
    }).then(function (answer) {
      session = { token: answer.idToken, project: value('project'), event: value('event') };
      document.getElementById('password').value = '';
      load();
      setInterval(load, 5000);
    }, function (error) { say(String(error.message || error)); });
  });
})();
`;
