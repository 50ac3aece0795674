/*
 * Browses from home to an event's overview and into the venue, checking content, picture loading
 * and layout against the served catalogue. Pictures are judged by their decoded size and layout by
 * measured boxes, because an element can be visible while its picture is missing or its neighbours
 * overlap. Values that change while a page loads or slides are polled. Window size, stored values
 * and listeners are set before the first navigation, so they apply from the app's start.
 */
import {
  catalogue,
  enterVenue,
  expect,
  goBack,
  openHome,
  presetStorage,
  resetStack,
  test,
} from './fixtures';

/**
 * No time zone is given, so the date is that of the zone in which the test process runs.
 */
function day(ms: number): string {
  // "Mar 05, 2021" from the browser's own formatter, as "Mar 05,2021".
  return new Date(ms)
    .toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' })
    .replace(', ', ',');
}

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

test('home shows the seeded events as cards; a card opens its overview; back returns home', async ({
  page,
  request,
}) => {
  // The cast only informs the compiler. Should a date be absent at run time, day would give
  // "Invalid Date" and the text lookup below would fail.
  const events = (await catalogue(request)) as unknown as {
    eventId: string;
    eventName: string;
    mobMainImage: string | null;
    startDate: number;
    endDate: number;
  }[];
  // Drops events whose picture is null or empty; the indexes below count in this shorter list, not
  // in the catalogue.
  const withCards = events.filter((e) => e.mobMainImage);
  await openHome(page);
  await expect(page.getByText('Welcome, ', { exact: true })).toBeVisible();
  for (const e of withCards.slice(0, 2)) {
    await expect(page.getByRole('button', { name: `View More ${e.eventName}` })).toBeAttached();
  }
  // The seeded first event is under way; its card says so.
  await expect(page.getByTestId('event-state').first()).toHaveText('LIVE');
  // The first card's picture has really loaded.
  const firstPicture = page.locator(`img[src="${withCards[0].mobMainImage}"]`).first();
  // An image element can be visible with a broken picture; naturalWidth stays 0 until image data
  // has been loaded.
  await expect(firstPicture).toBeVisible();
  await expect
    .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  const chosen = withCards[0];
  await page.getByRole('button', { name: `View More ${chosen.eventName}` }).click();
  await expect(page.getByRole('heading', { name: chosen.eventName })).toBeVisible();
  await expect(page.getByText(`${day(chosen.startDate)} - ${day(chosen.endDate)}`)).toBeVisible();
  // Hours and minutes need two digits each and a last word must follow: "09:30AM to 05:00PM UTC"
  // passes, "9:30AM to 5:00PM" does not.
  await expect(page.getByTestId('event-hours')).toHaveText(
    /^\d\d:\d\d[AP]M to \d\d:\d\d[AP]M \S+$/,
  );
  await expect(page.getByText('About this event')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible();
  const sponsors = page.locator('img[src$="/DAVO+2021+sponsors+logo.jpg"]');
  // A lazily loaded picture is fetched only near the viewport, so it is brought there before its
  // width is polled.
  await sponsors.scrollIntoViewIfNeeded();
  await expect
    .poll(() => sponsors.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await goBack(page);
  await expect(page.getByRole('button', { name: `View More ${chosen.eventName}` })).toBeVisible();
});

test('the first card’s picture is asked for before its card is drawn, and only once', async ({
  page,
  request,
}) => {
  const [first] = (await catalogue(request)).filter((e) => e.mobMainImage);
  const picture = first.mobMainImage ?? '';
  let asked = 0;
  // Listens before the navigation, so an early request is counted too.
  page.on('request', (r) => {
    if (r.url() === picture) asked++;
  });
  // Runs in the page ahead of the app's scripts. The address is passed as an argument because the
  // function cannot reach the test's variables from there.
  await page.addInitScript((src) => {
    const seen = window as unknown as { cardDrawnAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector(`img[src="${src}"]`) === null) return;
      seen.cardDrawnAt = performance.now();
      // Stops at the first sighting, so later redraws do not move the time. Attributes are
      // observed as well, for an image that gets its src after insertion.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, picture);
  await openHome(page);
  const img = page.locator(`img[src="${picture}"]`).first();
  await expect
    .poll(() => img.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
  // Both times are milliseconds on the page's own performance clock, so they compare directly:
  // requested at 120 and drawn at 340 passes. The picture has loaded by now, so its timing entry
  // can be looked up by address.
  const { drawnAt, requestedAt } = await page.evaluate((src) => {
    const [entry] = performance.getEntriesByName(src);
    return {
      drawnAt: (window as unknown as { cardDrawnAt?: number }).cardDrawnAt ?? null,
      requestedAt: entry?.startTime ?? null,
    };
  }, picture);
  // A missing time was turned into null above, because undefined would slip through this check.
  expect(drawnAt).not.toBeNull();
  expect(requestedAt).not.toBeNull();
  expect(requestedAt as number).toBeLessThan(drawnAt as number);
  expect(asked).toBe(1);
});

test('with a stored sign-in for the event, "Continue" opens the venue on Lobby; back shows home', async ({
  page,
  request,
}) => {
  await enterVenue(page, request, 0);
  await expect(page.getByText('Lobby', { exact: true }).first()).toBeVisible();
  await goBack(page);
  await expect(page.getByText(/^Welcome, /)).toBeVisible();
});

test('a long name: the greeting grows and the first card starts below it', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await presetStorage(page, {
    appIntro: 'true',
    userName: 'Maximiliana Aroha Bartholomew-Featherstonehaugh of the Northern Coast',
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  const greeting = page.getByTestId('home-greeting');
  await expect(greeting).toContainText('Welcome, Maximiliana');
  await expect(page.getByTestId('event-card-image').first()).toBeVisible();
  // boundingBox gives null for an element that is not visible; the waits above come first so that
  // the boxes exist.
  const text = (await greeting.getByRole('heading').boundingBox())!;
  const box = (await greeting.boundingBox())!;
  const card = (await page.getByTestId('event-card-image').first().boundingBox())!;
  // Three lines and more at this width: all of it inside the greeting, above the card.
  expect(text.height).toBeGreaterThan(64);
  // With text from 90 and 120 high, its bottom is 210; a greeting from 80 and 150 high ends at 230
  // and holds it.
  expect(box.y + box.height).toBeGreaterThanOrEqual(text.y + text.height);
  expect(card.y).toBeGreaterThanOrEqual(text.y + text.height);
});

test('a wide window keeps the phone layout in a centred column', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const [event] = await catalogue(request);
  await presetStorage(page, { appIntro: 'true' });
  await page.goto('/');
  const centredAndNarrow = async (name: string) => {
    const button = page.getByRole('button', { name, exact: true });
    // Measured once the page has slid into place.
    const offCentre = async () => {
      const box = (await button.boundingBox())!;
      // 640 is the middle of the 1280 window. A button at x 448 and 384 wide has its centre at 448
      // + 192 = 640, so the result is 0.
      return Math.abs(box.x + box.width / 2 - 640);
    };
    // Polled because a single measurement could catch the page mid-slide; two pixels are left for
    // rounding.
    await expect.poll(offCentre).toBeLessThanOrEqual(2);
    // 80 % of the phone column, not of the window.
    expect((await button.boundingBox())!.width).toBeLessThanOrEqual(480 * 0.8);
  };
  await centredAndNarrow('Get Started');

  await page.getByRole('button', { name: 'Get Started' }).click();
  const card = (await page.getByTestId('event-card-image').first().boundingBox())!;
  expect(card.width).toBeLessThanOrEqual(480);
  // The card keeps its 450 height; at phone width its picture is drawn for it.
  expect(card.height).toBe(450);

  await page.getByRole('button', { name: `View More ${event.eventName}` }).click();
  await page.getByRole('button', { name: 'Join Event' }).click();
  await centredAndNarrow('REGISTRATION');
  // The schedule keeps its own shape (3:4) at the column's width.
  const schedule = page.getByRole('img', { name: 'Event schedule' });
  await schedule.scrollIntoViewIfNeeded();
  const shape = await schedule.evaluate((img) => {
    // The image role may sit on the img itself or on an element around it, so both cases are
    // handled.
    const el = img instanceof HTMLImageElement ? img : img.querySelector('img')!;
    return { natural: el.naturalWidth / el.naturalHeight, fit: getComputedStyle(el).objectFit };
  });
  // A 900 by 1200 picture gives 0.75; two digits of precision allow a difference below 0.005.
  expect(shape.natural).toBeCloseTo(0.75, 2);
  expect(shape.fit).toBe('contain');
});
