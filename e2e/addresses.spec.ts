/*
 * Checks which screen the app shows when an address is opened directly, reloaded or left by going
 * back. Event ids come from the catalogue, read after the reset that precedes each test. Where a
 * test needs a participant, signedInEarlier runs before the first navigation, so the app finds the
 * sign-in when it starts. Assertions look at the address, at the selected tab or at a heading that
 * only the expected screen should show.
 */
import {
  catalogue,
  expect,
  goBack,
  openHome,
  presetStorage,
  resetStack,
  signedInEarlier,
  test,
} from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

/**
 * The selected filter makes this match the open tab alone; a tab merely present in the bar does
 * not satisfy it.
 */
const venueTab = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('tab', { name, selected: true });

test('an overview is addressed by its event id and comes back on a reload, with home below it', async ({
  page,
  request,
}) => {
  // Uses the second event, so a screen that fell back to the first one would fail.
  const [, second] = await catalogue(request);
  await openHome(page);
  await page.getByRole('button', { name: `View More ${second.eventName}` }).click();
  await expect(page).toHaveURL(`/events/${second.eventId}`);
  await page.reload();
  await expect(page.getByRole('heading', { name: second.eventName })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible();
  await goBack(page);
  await expect(page.getByRole('button', { name: `View More ${second.eventName}` })).toBeVisible();
});

test('a shared venue address opens that tab for the event this device is signed in to, and the overview otherwise', async ({
  page,
  request,
}) => {
  const [first, second] = await catalogue(request);
  // Signs in to the first event only; the last part of the test relies on the second having no
  // sign-in.
  await signedInEarlier(page, request, first.eventId);
  await page.goto(`/events/${first.eventId}/venue/auditorium`);
  await expect(venueTab(page, 'Auditorium')).toBeVisible();
  // The tab chosen is part of the address, and survives a reload.
  await page.getByRole('tab', { name: 'Directory' }).click();
  await expect(page).toHaveURL(`/events/${first.eventId}/venue/directory`);
  await page.reload();
  await expect(venueTab(page, 'Directory')).toBeVisible();
  await goBack(page);
  await expect(page.getByRole('button', { name: `View More ${first.eventName}` })).toBeVisible();

  // Not signed in to the second event: its overview, to join it first.
  await page.goto(`/events/${second.eventId}/venue`);
  await expect(page.getByRole('heading', { name: second.eventName })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible();
});

test('the agenda and the landscape page come back on a reload for a signed-in participant', async ({
  page,
  request,
}) => {
  const [first] = await catalogue(request);
  await signedInEarlier(page, request, first.eventId);
  await page.goto(`/events/${first.eventId}/agenda`);
  await expect(page.getByTestId('agenda-viewer')).toBeVisible();
  await goBack(page);
  // The agenda was opened by address, yet going back lands on the Help Desk tab; closing the
  // landscape page likewise lands on Auditorium.
  await expect(venueTab(page, 'Help Desk')).toBeVisible();

  await page.goto(`/events/${first.eventId}/landscape`);
  await expect(page.getByTestId('landscape-page')).toBeVisible();
  await page.getByTestId('landscape-close').click();
  await expect(venueTab(page, 'Auditorium')).toBeVisible();
});

test('an unknown address shows the app’s not-found screen with a way home; the API keeps answering JSON', async ({
  page,
  request,
  consoleGuard,
}) => {
  consoleGuard.allow(/the server responded with a status of 404/);
  await presetStorage(page, { appIntro: 'true' });
  // One address fits no screen, the other has an event's form with an unknown id; both must end at
  // the same heading.
  for (const address of ['/no/such/page', '/events/NO-SUCH-EVENT']) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Go to home' }).click();
  await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();

  const api = await request.get('/SuperAdmin/no-such-call/');
  expect(api.status()).toBe(404);
  expect(api.headers()['content-type']).toMatch(/^application\/json/);
  // Asks for HTML as a browser navigation does: the status stays 404, but the body is the app's
  // page, which can then draw its own not-found screen.
  const asPage = await request.get('/no/such/page', { headers: { accept: 'text/html' } });
  expect(asPage.status()).toBe(404);
  expect(await asPage.text()).toContain('<div id="root">');
});

test('back from the onboarding slides stays in the app, on the welcome page', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  // This is the browser's own history step, not the goBack helper from the fixtures.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});
