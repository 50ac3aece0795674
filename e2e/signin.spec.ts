/*
 * Drives registration and sign-in through the browser and checks three sides of each outcome: what
 * the page shows, what request goes out and which values land in storage. Both tests walk from
 * first use to home, pick an event that has a main image, open its overview and fill the same form
 * through shared helpers. The order matters: a registration on the first event leaves a stored
 * event id, and the second test relies on it to tell a refused sign-in from an accepted one.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { catalogue, expect, readStorage, resetStack, test } from './fixtures';

// The e-mail check answers 404 for an address nobody registered, and sign-in
// 401 for an unknown address: the browser reports both as failed loads.
const EXPECTED_MISSES = /Failed to load resource: the server responded with a status of (404|401)/;

test.beforeEach(async ({ request, consoleGuard }) => {
  await resetStack(request);
  consoleGuard.allow(EXPECTED_MISSES);
});

/** First use: welcome page, the slides skipped and done, then home. */
async function firstUseToHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  // The slides appear only while storage holds no `appIntro` of 'true'; with it set, "Get Started"
  // leads straight home and this click would time out.
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
}

/**
 * Starts from home and does not wait for the overview; the caller's next click or expectation does
 * that.
 */
async function openOverview(page: Page, eventName: string) {
  await page.getByRole('button', { name: `View More ${eventName}` }).click();
}

/**
 * The second test needs two different events, so a shorter list fails here on its count instead of
 * later on an undefined event name.
 */
async function seededEvents(request: APIRequestContext) {
  const events = (await catalogue(request)).filter((e) => e.mobMainImage);
  expect(events.length).toBeGreaterThanOrEqual(2);
  return events;
}

/**
 * Returns the assertion's promise, so every caller has to await it.
 */
const venueOpen = (page: Page) =>
  expect(page.getByRole('tab', { name: 'Lobby', selected: true })).toBeVisible();

/**
 * Leaves the form filled but unsent, so a caller can set up its request watching before clicking
 * REGISTRATION.
 */
async function fillRegistration(page: Page, name: string, email: string) {
  await expect(page.getByText('New Here?')).toBeVisible();
  // Without `exact`, a label match is a case-insensitive substring match and could catch other
  // labels.
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Organization').fill('Acme Ltd');
  await page.getByLabel('Designation').fill('Engineer');
  await page.getByLabel('Phone No.').fill('+64 21 555 0100');
  await page.getByLabel('Email', { exact: true }).fill(email);

  await page.getByRole('combobox', { name: 'Profession' }).click();
  await page.getByRole('option', { name: 'Architect' }).click();
  await expect(page.getByRole('combobox', { name: 'Profession' })).toContainText('Architect');

  await page.getByRole('button', { name: 'Select Seminar' }).click();
  // Day 2 is ticked before Day 1 on purpose: the field must list the seminars in the order of
  // ticking, not sorted by day.
  const second = page.getByRole('checkbox', { name: 'Day 2 Seminar 3' });
  await second.click();
  await page.getByRole('checkbox', { name: 'Day 1 Seminar 1' }).click();
  // The first tick has to survive the second, since several seminars may be chosen.
  await expect(second).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  const field = page.getByRole('button', { name: 'Select Seminar' });
  await expect(field).toContainText('Day 2 Seminar 3Day 1 Seminar 1');
  await expect(field).not.toContainText('Please choose one or more');
}

test('a new participant registers, enters the venue, and is remembered for that event', async ({
  page,
  request,
}) => {
  const [event] = await seededEvents(request);
  const email = `nia.${Date.now()}@example.org`;

  await firstUseToHome(page);
  await openOverview(page, event.eventName);
  await page.getByRole('button', { name: 'Join Event' }).click();
  await expect(page.getByRole('img', { name: 'Event schedule' })).toBeVisible();
  await fillRegistration(page, 'Nia', email);

  // The wait starts before the click and is awaited after it; started later it could miss the
  // request, awaited here it would block the click.
  const registration = page.waitForRequest('**/SuperAdmin/EventParticipantsDataWOHeaders/');
  await page.getByRole('button', { name: 'REGISTRATION' }).click();
  // Seminars travel as codes in ticking order, so Day 2 Seminar 3 and then Day 1 Seminar 1 become
  // 'd2s3, d1s1'. The profession travels as `teamName`. Fields not listed here are ignored by the
  // match.
  expect((await registration).postDataJSON()).toMatchObject({
    participantFirstName: 'Nia',
    email,
    eventId: { eventId: event.eventId },
    presenter: 'd2s3, d1s1',
    teamName: 'Architect',
  });
  await venueOpen(page);

  // The stored sign-in holds what the back end answered for this address.
  const login = await request.post('/ParticipantLogin/', {
    data: { email, eventId: { eventId: event.eventId } },
  });
  const { data } = (await login.json()) as { data: { id: number | string } };
  // Storage holds strings while the answer's id may be a number, hence the conversion.
  expect(await readStorage(page, 'userId')).toBe(String(data.id));
  expect(await readStorage(page, 'userName')).toBe('Nia');
  expect(await readStorage(page, 'eventId')).toBe(event.eventId);
  expect(await readStorage(page, 'email')).toBe(email);

  // Home is below the venue; the event's overview now lets the participant straight in.
  await page.getByRole('link', { name: /back/i }).click();
  // Home read the stored name when it first opened, before the sign-in.
  await expect(page.getByText('Welcome, ', { exact: true })).toBeVisible();
  await openOverview(page, event.eventName);
  await page.getByRole('button', { name: 'Continue' }).click();
  await venueOpen(page);
});

test('a known address cannot register again, signs in through LOGIN instead; an unknown one is refused', async ({
  page,
  request,
}) => {
  const [first, second] = await seededEvents(request);
  const email = `ola.${Date.now()}@example.org`;

  await firstUseToHome(page);
  await openOverview(page, first.eventName);
  await page.getByRole('button', { name: 'Join Event' }).click();
  await fillRegistration(page, 'Ola', email);
  await page.getByRole('button', { name: 'REGISTRATION' }).click();
  await venueOpen(page);

  // Another event: the same address is already registered.
  await page.getByRole('link', { name: /back/i }).click();
  await openOverview(page, second.eventName);
  await page.getByRole('button', { name: 'Join Event' }).click();
  await fillRegistration(page, 'Ola', email);
  // Counting begins after the first event's registration, so only a request from this second
  // attempt would show up.
  let registrations = 0;
  page.on('request', (r) => {
    if (r.url().includes('/SuperAdmin/EventParticipantsDataWOHeaders/')) registrations += 1;
  });
  await page.getByRole('button', { name: 'REGISTRATION' }).click();
  await expect(page.getByText('Email ID already exists!')).toBeVisible();
  // With the message shown and the progress bar gone the attempt is over, so a count of zero is
  // not merely read too early.
  await expect(page.getByRole('progressbar', { name: 'Please wait' })).toHaveCount(0);
  expect(registrations).toBe(0);

  // An unknown address is refused and stays in the field.
  await page.getByRole('link', { name: 'LOGIN' }).click();
  await expect(page.getByText('Login to your account')).toBeVisible();
  const field = page.getByLabel('Your Email');
  await field.fill('nobody@example.org');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  // The organiser's reason for refusing an address it does not know.
  await expect(
    page.getByText('Invalid User: No participant with this e-mail address', { exact: true }),
  ).toBeVisible();
  await expect(field).toHaveValue('nobody@example.org');
  // The refused attempt leaves the first event's sign-in stored.
  expect(await readStorage(page, 'eventId')).toBe(first.eventId);

  // The registered address signs in for this event.
  await field.fill(email);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await venueOpen(page);
  // The change from the first event's id to the second's shows that this sign-in was stored; the
  // name and address are the same for both events.
  expect(await readStorage(page, 'eventId')).toBe(second.eventId);
  expect(await readStorage(page, 'userName')).toBe('Ola');
  expect(await readStorage(page, 'email')).toBe(email);
});
