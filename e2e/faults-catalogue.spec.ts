/*
 * Makes the event catalogue fail in the network, in its body or in the stored copy, and checks
 * what the home tab shows. Each test sets its fault and its log listener before the page opens,
 * because the app asks for the catalogue while starting. A failure must show a message with Retry
 * and no part of a list; the tests then follow recovery by timer, by button, on coming back online
 * and from the copy in localStorage. Two tables of prepared replies, one to be refused and one to
 * be accepted, draw the line between a readable catalogue and an unreadable one.
 */
import type { Page, Route } from '@playwright/test';

import {
  expect,
  FAULT_CONSOLE_ERRORS,
  injectFault,
  nextLogLine,
  presetStorage,
  resetStack,
  test,
  type NetworkFault,
} from './fixtures';

const CATALOGUE = '**/SuperAdmin/getALLEventManagement/';
/**
 * Beginning of the console line the app writes when a catalogue is given up; the reason follows
 * it, and the malformed cases match on that.
 */
const FAILED = 'Catalogue request failed: ';

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

/** Welcome page → home, with the onboarding finished; the catalogue may not arrive. */
async function startHome(page: Page): Promise<void> {
  // Set before the page opens, so the app finds the onboarding finished on its first start.
  await presetStorage(page, { appIntro: 'true' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
}

/**
 * The first message is for no answer at all, refused or timed out; the second is for an answer
 * that came but is no usable catalogue.
 */
const UNREACHABLE = 'The event list cannot be reached. Check your connection.';
const UNREADABLE = 'The event list could not be read.';

/** The home tab says why it has no list and offers Retry: no greeting, no card, no half list. */
async function expectProblem(page: Page, message: string): Promise<void> {
  // The message is awaited first: a count of 0 is also true of a page that has not drawn anything
  // yet, so the absence checks mean something only after it.
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /View More/ })).toHaveCount(0);
  await expect(page.getByText('Welcome, ', { exact: false })).toHaveCount(0);
}

/** The help-desk area works without a catalogue, and Home still says why when shown again. */
async function expectHelpDeskUsable(page: Page, message: string): Promise<void> {
  await page.getByRole('tab', { name: 'Help Desk' }).click();
  await expect(page.getByText('More answers in')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open agenda' })).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expectProblem(page, message);
}

/**
 * A status 500 counts as unreadable because of its body, not its status: further down, a good
 * array sent under 500 is shown.
 */
const networkFaults: [NetworkFault, string][] = [
  ['refused', UNREACHABLE],
  // An error page is no catalogue.
  ['status 500', UNREADABLE],
  ['no answer', UNREACHABLE],
];

for (const [fault, message] of networkFaults) {
  test(`catalogue ${fault}: home says so with Retry and the help desk works`, async ({
    page,
    consoleGuard,
  }) => {
    // Installed before the page loads, so that the app's timers start on the clock the test can
    // move.
    await page.clock.install();
    await injectFault(page, consoleGuard, CATALOGUE, fault);
    // Listening starts before the page opens; a line logged during the start would otherwise be
    // missed.
    const failed = nextLogLine(page, FAILED);
    await startHome(page);
    if (fault === 'no answer') {
      // Waiting, until the try is given up after 20 s.
      await expect(page.getByTestId('catalogue-progress')).toBeVisible();
      await page.clock.runFor(20_000);
    }
    await failed;
    await expectProblem(page, message);
    await expectHelpDeskUsable(page, message);
  });
}

test('a home whose catalogue failed recovers by itself after a pause, at once on Retry, and at once when back online', async ({
  page,
  context,
  consoleGuard,
}) => {
  await page.clock.install();
  await injectFault(page, consoleGuard, CATALOGUE, 'refused');
  // Only the number of entries is used, one for each catalogue request; the first is that of the
  // start itself.
  const requests: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/SuperAdmin/getALLEventManagement/')) requests.push(Date.now());
  });
  await startHome(page);
  await expectProblem(page, UNREACHABLE);
  // Tries again by itself, with growing pauses: 2 s, then 4 s.
  await page.clock.runFor(2_100);
  await expect.poll(() => requests.length).toBe(2);
  // The second pause has run for about 2.1 s of its 4 s here, so the count must still be 2.
  // Another 2 s brings it to 4.1 s and the third request goes out.
  await page.clock.runFor(2_100);
  // Checked once, not polled: the count was already 2, and the point is that it has not grown.
  expect(requests).toHaveLength(2);
  await page.clock.runFor(2_000);
  await expect.poll(() => requests.length).toBe(3);

  // Retry: at once, no clock moved.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => requests.length).toBe(4);
  await expectProblem(page, UNREACHABLE);

  // The back end is back and the browser says it is online again: at once.
  await page.unroute(CATALOGUE);
  await context.setOffline(true);
  await context.setOffline(false);
  // The expected name is read from the server itself, so the check does not depend on the seed
  // data.
  const [first] = await page.request
    .get('/SuperAdmin/getALLEventManagement/')
    .then((r) => r.json() as Promise<{ eventName: string }[]>);
  await expect(page.getByRole('button', { name: `View More ${first.eventName}` })).toBeVisible();
  await expect(page.getByText(UNREACHABLE)).toHaveCount(0);
});

test('the last catalogue is shown at once on the next start while offline, with when it was last updated, then replaced by a fresh one', async ({
  page,
  consoleGuard,
}) => {
  const stored = '**/SuperAdmin/getALLEventManagement/';
  await startHome(page);
  const first = page.getByRole('button', { name: /^View More / }).first();
  await expect(first).toBeVisible();
  // The label is kept to look for the very same card after the restart, and for its absence at the
  // end.
  const name = (await first.getAttribute('aria-label')) ?? '';
  // Kept a moment after the list arrived, once its first screenful is shown.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('catalogueCopy')))
    .not.toBeNull();

  // The next start, with the organiser out of reach.
  await injectFault(page, consoleGuard, stored, 'refused');
  // localStorage outlives the navigation, so the copy saved by the first start is there while the
  // catalogue request is refused.
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('button', { name })).toBeVisible();
  const banner = page.getByTestId('catalogue-copy-banner');
  // A text such as "Offline. Last updated Mar 01,2027 09:00AM UTC" fits: a two-digit day, no space
  // after the comma, and a zone at the end.
  await expect(banner).toContainText(
    /^Offline\. Last updated [A-Z][a-z]{2} \d\d,\d{4} \d\d:\d\d[AP]M \S+/,
  );

  // The organiser is back: Retry brings the fresh list, which the banner no longer qualifies.
  await page.unroute(stored);
  // Answered here instead of by the server, so the fresh list has a name the stored one lacks and
  // the two can be told apart.
  await page.route(stored, (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify([event(new URL(route.request().url()).origin, 'F-9', 'Fresh Fair')]),
    }),
  );
  await banner.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'View More Fresh Fair' })).toBeVisible();
  await expect(banner).toHaveCount(0);
  // The old card must be gone: the fresh list replaces the copy and is not merged into it.
  await expect(page.getByRole('button', { name })).toHaveCount(0);
});

test('a stored catalogue that does not read whole is dropped, never shown in part', async ({
  page,
  consoleGuard,
}) => {
  // One good event and one with a number for its id: no half list.
  const copy = JSON.stringify({
    savedAt: 1_800_000_000_000,
    catalogue: JSON.stringify([
      { eventId: 'OK-1', eventName: 'Good Half', mobMainImage: 'x.jpg' },
      { eventId: 7 },
    ]),
  });
  // With the network refused, the copy is the only place a list could come from. Its `catalogue`
  // is JSON text inside JSON, so it is written with two calls of JSON.stringify.
  await presetStorage(page, { appIntro: 'true', catalogueCopy: copy });
  await injectFault(page, consoleGuard, CATALOGUE, 'refused');
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expectProblem(page, UNREACHABLE);
  await expect(page.getByText('Good Half')).toHaveCount(0);
  // The copy must leave the storage too, not just be passed over for this start.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('catalogueCopy'))).toBeNull();
});

/** One published event with a card, as the organiser would send it. */
function event(origin: string, id: string, name: string): Record<string, unknown> {
  // The baseline the malformed cases alter one field at a time. It is accepted as it stands, with
  // null carousel images and without an eventVenue, so a case that fails does so for its own
  // change. The end is 86,400,000 ms, one day, after the start.
  return {
    eventId: id,
    eventName: name,
    firstPara: '<p>One</p>',
    secondPara: '<p>Two</p>',
    thirdPara: '<p>Three</p>',
    mobMainImage: `${origin}/buckets/events/koru-summit-main.jpg`,
    mobCauroselImage1: null,
    mobCauroselImage2: null,
    mobCauroselImage3: null,
    mobCauroselImage4: null,
    mobMainEventVideoId: '700100',
    mobMainPageVideoId: '700101',
    startDate: 1_800_000_000_000,
    endDate: 1_800_086_400_000,
  };
}

/**
 * A Buffer body lets a case send exact bytes, which a string could not when they are not valid
 * UTF-8. Without a status the reply goes out as 200.
 */
interface Reply {
  status?: number;
  contentType: string;
  body: string | Buffer;
}

/** A catalogue of a good event followed by `second`, written as JSON text. */
function withSecond(second: unknown, origin: string): string {
  // The good event stands first, so the faulty one has index 1, which is the "event 1" the log
  // patterns look for.
  return JSON.stringify([event(origin, 'F-1', 'Fault Fair'), second]);
}

const JSON_UTF8 = 'application/json; charset=utf-8';
// "Café Fair" with its é as one ISO-8859-1 byte, and as two UTF-8 bytes.
const latin1Name = (origin: string) =>
  Buffer.from(JSON.stringify([event(origin, 'F-1', 'Caf\u00e9 Fair')]), 'latin1');
/**
 * In ISO-8859-1 the é is the single byte 0xE9, which UTF-8 reads as the start of a longer
 * sequence; the space after it cannot continue that, so a strict UTF-8 decoder refuses the text.
 */
const utf8Name = (origin: string) =>
  Buffer.from(JSON.stringify([event(origin, 'F-1', 'Caf\u00e9 Fair')]), 'utf8');

/** A number written as given in the JSON text, which JSON.stringify would normalise. */
const rawNumber = (origin: string, key: string, text: string) =>
  withSecond({ ...event(origin, 'F-2', 'Second'), [key]: '@NUMBER@' }, origin).replace(
    '"@NUMBER@"',
    text,
  );

/**
 * Each row holds the test's label, a maker of the reply and a pattern for the logged reason. The
 * makers take the origin because it is known only once a request arrives. Cutting three characters
 * from a list ending in ",{}]" leaves it open after the comma. The date 1.5e12 is a whole number,
 * yet refused for the way it is written. The bytes 0xE2 0x82 begin a three-byte character that
 * never ends.
 */
const malformed: [string, (origin: string) => Reply, RegExp][] = [
  [
    'a body that is not JSON',
    (o) => ({ contentType: JSON_UTF8, body: withSecond({}, o).slice(0, -3) }),
    /not JSON/,
  ],
  ['an empty body', () => ({ contentType: JSON_UTF8, body: '' }), /not JSON/],
  [
    'an object instead of an array',
    (o) => ({
      contentType: JSON_UTF8,
      body: JSON.stringify({ events: [event(o, 'F-1', 'Fault Fair')] }),
    }),
    /array/,
  ],
  ['null', () => ({ contentType: JSON_UTF8, body: 'null' }), /array/],
  [
    'an element that is text',
    (o) => ({ contentType: JSON_UTF8, body: withSecond('F-2', o) }),
    /event 1/,
  ],
  [
    'an element that is a list',
    (o) => ({ contentType: JSON_UTF8, body: withSecond([event(o, 'F-2', 'Second')], o) }),
    /event 1/,
  ],
  [
    'an element that is null',
    (o) => ({ contentType: JSON_UTF8, body: withSecond(null, o) }),
    /event 1/,
  ],
  [
    'eventId as a number',
    (o) => ({
      contentType: JSON_UTF8,
      body: withSecond({ ...event(o, 'F-2', 'Second'), eventId: 1002 }, o),
    }),
    /eventId/,
  ],
  [
    'eventName as true',
    (o) => ({
      contentType: JSON_UTF8,
      body: withSecond({ ...event(o, 'F-2', 'Second'), eventName: true }, o),
    }),
    /eventName/,
  ],
  [
    'mobMainImage as an object',
    (o) => ({
      contentType: JSON_UTF8,
      body: withSecond({ ...event(o, 'F-2', 'Second'), mobMainImage: { url: 'x' } }, o),
    }),
    /mobMainImage/,
  ],
  [
    'eventVenue as a number',
    (o) => ({
      contentType: JSON_UTF8,
      body: withSecond({ ...event(o, 'F-2', 'Second'), eventVenue: 3 }, o),
    }),
    /eventVenue/,
  ],
  [
    'a date written 1.5e12',
    (o) => ({ contentType: JSON_UTF8, body: rawNumber(o, 'startDate', '1.5e12') }),
    /startDate/,
  ],
  [
    'a date with a fraction',
    (o) => ({ contentType: JSON_UTF8, body: rawNumber(o, 'endDate', '1800086400000.5') }),
    /endDate/,
  ],
  [
    'a date as text',
    (o) => ({
      contentType: JSON_UTF8,
      body: withSecond({ ...event(o, 'F-2', 'Second'), startDate: '1800000000000' }, o),
    }),
    /startDate/,
  ],
  [
    'ISO-8859-1 bytes under charset=utf-8',
    (o) => ({ contentType: JSON_UTF8, body: latin1Name(o) }),
    /utf-8/,
  ],
  [
    'a cut-off UTF-8 sequence',
    (o) => ({
      contentType: JSON_UTF8,
      body: Buffer.concat([utf8Name(o).subarray(0, 60), Buffer.from([0xe2, 0x82])]),
    }),
    /utf-8/,
  ],
  [
    'UTF-8 bytes under charset=us-ascii',
    (o) => ({ contentType: 'application/json; charset=us-ascii', body: utf8Name(o) }),
    /us-ascii/,
  ],
];

function fulfil(route: Route, reply: (origin: string) => Reply): Promise<void> {
  const { status = 200, contentType, body } = reply(new URL(route.request().url()).origin);
  // The content type is sent exactly as the case gives it, since the charset named, or left out,
  // is what several cases are about.
  return route.fulfill({ status, headers: { 'content-type': contentType }, body });
}

for (const [label, reply, reason] of malformed) {
  test(`a catalogue with ${label} fails whole: no list, no crash`, async ({ page }) => {
    await page.route(CATALOGUE, (route) => fulfil(route, reply));
    const failed = nextLogLine(page, FAILED);
    await startHome(page);
    // The page shows the same message for all these cases, so only the logged reason proves that
    // the intended check refused the body.
    expect(await failed).toMatch(reason);
    await expectProblem(page, UNREADABLE);
  });
}

// The same harness with bodies the app must take: the cases above fail for their own reason.
const accepted: [string, (origin: string) => Reply, string][] = [
  [
    'ISO-8859-1 bytes with no charset named',
    (o) => ({ contentType: 'application/json', body: latin1Name(o) }),
    'Café Fair',
  ],
  [
    'UTF-8 bytes under charset=utf-8',
    (o) => ({ contentType: JSON_UTF8, body: utf8Name(o) }),
    'Café Fair',
  ],
  [
    'a JSON array of events under status 500',
    (o) => ({
      status: 500,
      contentType: JSON_UTF8,
      body: JSON.stringify([event(o, 'F-1', 'Fault Fair')]),
    }),
    'Fault Fair',
  ],
];

for (const [label, reply, name] of accepted) {
  test(`a catalogue of ${label} is shown`, async ({ page, consoleGuard }) => {
    // Only the case with status 500 makes the browser log this error; the others pass without
    // using the allowance.
    consoleGuard.allow(FAULT_CONSOLE_ERRORS['status 500']);
    await page.route(CATALOGUE, (route) => fulfil(route, reply));
    await startHome(page);
    // The name also checks the decoding: UTF-8 bytes read as ISO-8859-1 would give "CafÃ© Fair",
    // and no button would match.
    await expect(page.getByRole('button', { name: `View More ${name}` })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });
}
