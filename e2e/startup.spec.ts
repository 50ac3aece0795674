import type { Page, Route } from '@playwright/test';

import {
  FAULT_CONSOLE_ERRORS,
  catalogue,
  expect,
  presetStorage,
  resetStack,
  signedInEarlier,
  test,
} from './fixtures';

// The later code: the page stack's libraries, then the screens.
const LATER_CHUNKS = {
  libraries: /\/_expo\/static\/js\/web\/laterLibraries-[^/]*\.js$/,
  screens: /\/_expo\/static\/js\/web\/laterScreens-[^/]*\.js$/,
};
const LATER_CODE = new RegExp(`${LATER_CHUNKS.libraries.source}|${LATER_CHUNKS.screens.source}`);
const CATALOGUE = /\/SuperAdmin\/getALLEventManagement\/$/;
// The live store's client code, fetched by the later code as it starts.
const LIVE_STORE_CODE = /\/_expo\/static\/js\/web\/liveStoreSdk-[^/]*\.js$/;

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

/** A promise and the function that settles it: what a test step waits for. */
function signal(): { reached: Promise<void>; reach: () => void } {
  let reach: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  return { reached, reach };
}

/** Holds back the later screens' code until the returned function is called. */
async function holdLaterCode(page: Page): Promise<() => void> {
  const released = signal();
  await page.route(LATER_CODE, async (route: Route) => {
    await released.reached;
    await route.continue();
  });
  return released.reach;
}

function countRequests(page: Page, url: RegExp): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (url.test(request.url())) count++;
  });
  return () => count;
}

test('taps on "Get Started" before the later code arrives are kept and carried out once', async ({
  page,
}) => {
  await presetStorage(page, { appIntro: 'true' });
  const release = await holdLaterCode(page);
  const catalogueRequests = countRequests(page, CATALOGUE);
  // The held script keeps the page's load event from firing.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const entries = await page.evaluate(() => history.length);
  const getStarted = page.getByRole('button', { name: 'Get Started' });
  await expect(getStarted).toBeVisible();
  await getStarted.click();
  await getStarted.click();
  await page.waitForTimeout(300);
  // Nothing can happen yet: the home screen's code is held back.
  await expect(getStarted).toBeVisible();
  expect(catalogueRequests()).toBe(0);

  release();
  await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await page.waitForTimeout(1000);
  // One home screen, opened once: one catalogue request, and it took the
  // welcome page's history entry.
  expect(catalogueRequests()).toBe(1);
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('a tap before the later code arrives opens the slides on first use', async ({ page }) => {
  const release = await holdLaterCode(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Get Started' }).click();
  release();
  await expect(page.getByText('Interactable Events')).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
});

for (const [chunk, url] of Object.entries(LATER_CHUNKS)) {
  test(`when the later code's ${chunk} fail to arrive once, they are fetched again and "Get Started" works`, async ({
    page,
    consoleGuard,
  }) => {
    consoleGuard.allow(FAULT_CONSOLE_ERRORS.refused);
    await presetStorage(page, { appIntro: 'true' });
    // The first request fails only after the tap, so the tap meets the failure.
    const tapped = signal();
    let attempts = 0;
    await page.route(url, async (route) => {
      attempts++;
      if (attempts > 1) return route.continue();
      await tapped.reached;
      await route.abort('connectionrefused');
    });
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Get Started' }).click();
    tapped.reach();
    await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
    expect(attempts).toBe(2);
  });
}

test('index.html loads the first script alone; the later code follows it in chunks of its own', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  // No chunk that the later ones share rides along at start.
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  expect(named).toEqual([expect.stringMatching(/^\/_expo\/static\/js\/web\/index-[^/]*\.js$/)]);

  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect.poll(() => scripts.filter((src) => LATER_CHUNKS.screens.test(src))).toHaveLength(1);
  const libraries = scripts.findIndex((src) => LATER_CHUNKS.libraries.test(src));
  const screens = scripts.findIndex((src) => LATER_CHUNKS.screens.test(src));
  expect(scripts.indexOf(named[0])).toBe(0);
  expect(libraries).toBeGreaterThan(0);
  expect(screens).toBeGreaterThan(libraries);
});

test('when the browser refuses site storage, the app keeps its values in memory and goes on', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The user denied access to storage', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Interactable Events')).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
});

test('a venue opened before the live store’s code has arrived is shown once it arrives, after a failed fetch too', async ({
  page,
  request,
  consoleGuard,
}) => {
  consoleGuard.allow(FAULT_CONSOLE_ERRORS.refused);
  await resetStack(request, { like: 41, clap: 7 });
  const [event] = await catalogue(request);
  await signedInEarlier(page, request, event.eventId);
  // The first fetch fails; the next ones wait until the participant is in the venue.
  const inVenue = signal();
  let attempts = 0;
  await page.route(LIVE_STORE_CODE, async (route) => {
    attempts++;
    if (attempts === 1) return route.abort('connectionrefused');
    await inVenue.reached;
    return route.continue();
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  // Fetched as soon as the later code runs, before anyone asks for the venue.
  await expect.poll(() => attempts).toBeGreaterThanOrEqual(1);
  await page.getByRole('button', { name: `View More ${event.eventName}` }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(`/events/${event.eventId}/venue/lobby`);
  await page.waitForTimeout(300);
  await expect(page.getByRole('tab', { name: 'Lobby' })).toHaveCount(0);

  inVenue.reach();
  await expect(page.getByRole('tab', { name: 'Lobby', selected: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  // The totals are read through the code that arrived.
  await expect(page.getByTestId('like-total')).toHaveText('41');
  await expect(page.getByTestId('clap-total')).toHaveText('7');
  expect(attempts).toBeGreaterThanOrEqual(2);
});
