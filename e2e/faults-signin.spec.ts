/*
 * Breaks one step at a time of the way into the venue: the e-mail check, the registration, or the
 * sign-in that follows it or stands alone. The helpers bring the page to a filled form first and
 * the fault is injected only then, so the steps before it work normally. After a failure the tests
 * look for the right message, a closed busy indicator and no stored identity; several then remove
 * the fault and press the same button again to show that the form still works.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  catalogue,
  expect,
  injectFault,
  nextLogLine,
  presetStorage,
  readStorage,
  registerThroughApi,
  resetStack,
  test,
  type NetworkFault,
} from './fixtures';

const EMAIL_CHECK = '**/SuperAdmin/Email/**';
const REGISTRATION = '**/SuperAdmin/EventParticipantsDataWOHeaders/';
const LOGIN = '**/ParticipantLogin/';

// The e-mail check of an address nobody registered answers 404.
const UNKNOWN_ADDRESS =
  /^console: Failed to load resource: the server responded with a status of 404\b/;

/**
 * The third fault, 'no answer', needs a clock moved past the 30 s time-out, so it has a test of
 * its own below.
 */
const faults: NetworkFault[] = ['refused', 'status 500'];

const NO_NETWORK = 'No network connection. Check it and try again.';
const NO_ANSWER = 'The organiser did not answer in time. Try again.';
/** What the participant reads when the registration or a sign-in meets each fault. */
const TOLD: Record<NetworkFault, { registration: string; signIn: string }> = {
  refused: { registration: NO_NETWORK, signIn: NO_NETWORK },
  'status 500': { registration: 'Registration refused by the organiser', signIn: 'Invalid User' },
  'no answer': { registration: NO_ANSWER, signIn: NO_ANSWER },
};

test.beforeEach(async ({ request, consoleGuard }) => {
  await resetStack(request);
  consoleGuard.allow(UNKNOWN_ADDRESS);
});

/**
 * A fresh address for each call, from the time in milliseconds and a random number below a
 * million, so that the e-mail check does not find it registered.
 */
const newAddress = () => `fault.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.org`;

async function firstEvent(request: APIRequestContext) {
  // Takes the first event that has a main image. Without one the result is undefined, and the
  // tests stop on reading its name.
  const [event] = (await catalogue(request)).filter((e) => e.mobMainImage);
  return event;
}

/** Home → the event's overview → "Join Event": the registration form. */
async function openRegistration(page: Page, eventName: string): Promise<void> {
  await presetStorage(page, { appIntro: 'true' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: `View More ${eventName}` }).click();
  await page.getByRole('button', { name: 'Join Event' }).click();
  await expect(page.getByText('New Here?')).toBeVisible();
}

async function fillRegistration(page: Page, email: string): Promise<void> {
  // getByLabel matches parts of a label by default; `exact` keeps "Name" and "Email" from hitting
  // longer labels.
  await page.getByLabel('Name', { exact: true }).fill('Fay');
  await page.getByLabel('Organization').fill('Acme Ltd');
  await page.getByLabel('Designation').fill('Engineer');
  await page.getByLabel('Phone No.').fill('5550100');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('combobox', { name: 'Profession' }).click();
  await page.getByRole('option', { name: 'Student' }).click();
  await page.getByRole('button', { name: 'Select Seminar' }).click();
  await page.getByRole('checkbox', { name: 'Day 1 Seminar 1' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The checkboxes belong to the seminar choice, so none left means it has closed and no longer
  // covers the form.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
}

async function openLogin(page: Page, eventName: string): Promise<void> {
  await openRegistration(page, eventName);
  await page.getByRole('link', { name: 'LOGIN' }).click();
  await expect(page.getByText('Login to your account')).toBeVisible();
}

const busy = (page: Page) => page.getByRole('progressbar', { name: 'Please wait' });
/**
 * The selected Lobby tab stands for a completed sign-in throughout. The promise of the check is
 * returned, so callers must await it.
 */
const venueOpen = (page: Page) =>
  expect(page.getByRole('tab', { name: 'Lobby', selected: true })).toBeVisible();

/** Counts the requests whose address contains `part` from now on. */
function countRequests(page: Page, part: string): () => number {
  // The returned function reads the running count, so a test can look at it after the action.
  // Requests sent before the call are not in it.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(part)) n += 1;
  });
  return () => n;
}

async function expectOnlyMessage(page: Page, told: string): Promise<void> {
  await expect(page.getByText(told, { exact: true })).toBeVisible();
  for (const message of ['Invalid User', 'Email ID already exists!', /^Please /]) {
    // An expected message is not also required to be absent. The pattern never equals a string, so
    // "Please …" hints are ruled out each time.
    if (message !== told) await expect(page.getByText(message)).toHaveCount(0);
  }
}

for (const fault of faults) {
  test(`e-mail check ${fault}: the registration is still sent and signs in`, async ({
    page,
    request,
    consoleGuard,
  }) => {
    const event = await firstEvent(request);
    const email = newAddress();
    await openRegistration(page, event.eventName);
    await fillRegistration(page, email);
    // A failed check must not block the participant: the registration goes out as if the address
    // were free.
    await injectFault(page, consoleGuard, EMAIL_CHECK, fault);

    // The wait starts before the click, or a quick request could pass unnoticed.
    const registration = page.waitForRequest(REGISTRATION);
    await page.getByRole('button', { name: 'REGISTRATION' }).click();
    expect((await registration).postDataJSON()).toMatchObject({ email });
    await venueOpen(page);
    expect(await readStorage(page, 'email')).toBe(email);
  });

  test(`registration ${fault}: the busy indicator closes, the message says why, the form works again`, async ({
    page,
    request,
    consoleGuard,
  }) => {
    const event = await firstEvent(request);
    const email = newAddress();
    await openRegistration(page, event.eventName);
    await fillRegistration(page, email);
    await injectFault(page, consoleGuard, REGISTRATION, fault);
    // Counting starts before the button is pressed; a failed registration must not lead to a
    // sign-in, so the count has to stay 0.
    const logins = countRequests(page, '/ParticipantLogin/');

    const outcome = nextLogLine(page, 'Registration Status: ');
    await page.getByRole('button', { name: 'REGISTRATION' }).click();
    // Both faults log "none", even the 500, which does carry a status; the difference shows only
    // in the message on the page.
    expect(await outcome).toBe('Registration Status: none');
    await expect(busy(page)).toHaveCount(0);
    await expectOnlyMessage(page, TOLD[fault].registration);
    expect(logins()).toBe(0);
    expect(await readStorage(page, 'userId')).toBeNull();
    // The form keeps what was typed, which is what lets the second press below work without
    // filling it in again.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);

    // Back up: the same form, pressed again, registers and signs in.
    await page.unroute(REGISTRATION);
    await page.getByRole('button', { name: 'REGISTRATION' }).click();
    await venueOpen(page);
    expect(await readStorage(page, 'email')).toBe(email);
  });

  test(`sign-in after registration ${fault}: "${TOLD[fault].signIn}" and nothing stored`, async ({
    page,
    request,
    consoleGuard,
  }) => {
    const event = await firstEvent(request);
    await openRegistration(page, event.eventName);
    await fillRegistration(page, newAddress());
    // Only the sign-in is broken here: the registration before it gets through, and the
    // participant must still not be taken into the venue.
    await injectFault(page, consoleGuard, LOGIN, fault);

    await page.getByRole('button', { name: 'REGISTRATION' }).click();
    await expect(page.getByText(TOLD[fault].signIn, { exact: true })).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    await expect(page.getByText('New Here?')).toBeVisible();
    // A sign-in that failed must leave none of these keys behind, not even the address just typed.
    for (const key of ['userId', 'userName', 'eventId', 'email']) {
      expect(await readStorage(page, key)).toBeNull();
    }
  });

  test(`login ${fault}: "${TOLD[fault].signIn}", the address stays, LOGIN works again`, async ({
    page,
    request,
    consoleGuard,
  }) => {
    const event = await firstEvent(request);
    // The account is made directly on the server, so the injected fault is the only reason for the
    // login to fail, and its userId is known for the last check.
    const who = await registerThroughApi(request, event.eventId);
    await openLogin(page, event.eventName);
    await injectFault(page, consoleGuard, LOGIN, fault);

    const field = page.getByLabel('Your Email');
    await field.fill(who.email);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText(TOLD[fault].signIn, { exact: true })).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    await expect(field).toHaveValue(who.email);
    expect(await readStorage(page, 'userId')).toBeNull();

    await page.unroute(LOGIN);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await venueOpen(page);
    expect(await readStorage(page, 'userId')).toBe(who.userId);
  });
}

test('a sign-in that gets no answer keeps the busy indicator until the 30 s time-out, then says the organiser did not answer', async ({
  page,
  request,
  consoleGuard,
}) => {
  const event = await firstEvent(request);
  // Installed before the page opens, so that the time-out is set on this clock.
  const who = await registerThroughApi(request, event.eventId);
  // The page's own clock, moved on by the test: the time-out fires without a 30 s wait.
  await page.clock.install();
  await openLogin(page, event.eventName);
  await injectFault(page, consoleGuard, LOGIN, 'no answer');

  await page.getByLabel('Your Email').fill(who.email);
  const sent = page.waitForRequest(LOGIN);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  // The clock may move only once the request is out; moved earlier, the 29 s could pass before the
  // time-out had started.
  await sent;
  await expect(busy(page)).toBeVisible();
  // 29 s is still inside the limit, so the indicator stays; the further 1.5 s make 30.5 s and pass
  // the 30,000 ms.
  await page.clock.runFor(29_000);
  await expect(busy(page)).toBeVisible();
  await expect(page.getByText(NO_ANSWER)).toHaveCount(0);

  // Set up before the clock moves, because the line is written while it runs.
  const failed = nextLogLine(page, 'Request failed: ');
  await page.clock.runFor(1_500);
  expect(await failed).toBe('Request failed: No answer within 30000 ms');
  await expect(busy(page)).toHaveCount(0);
  await expect(page.getByText(NO_ANSWER, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Your Email')).toHaveValue(who.email);

  await page.unroute(LOGIN);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await venueOpen(page);
});

test("a registration the organiser refuses shows the organiser's reason", async ({
  page,
  request,
  consoleGuard,
}) => {
  const event = await firstEvent(request);
  // Registered already, but the e-mail check that would have said so does not get through.
  const who = await registerThroughApi(request, event.eventId);
  await openRegistration(page, event.eventName);
  await fillRegistration(page, who.email);
  // With the check out of the way, the address already in use goes on to the registration itself,
  // which answers 409.
  await injectFault(page, consoleGuard, EMAIL_CHECK, 'refused');
  consoleGuard.allow(
    /^console: Failed to load resource: the server responded with a status of 409\b/,
  );

  await page.getByRole('button', { name: 'REGISTRATION' }).click();
  // The text is a fixed beginning followed by the organiser's reason; the e-mail check's own
  // "Email ID already exists!" must not appear beside it.
  await expectOnlyMessage(page, 'Registration refused: This e-mail address is already registered');
  await expect(busy(page)).toHaveCount(0);
  expect(await readStorage(page, 'userId')).toBeNull();
});
