import { catalogue, enterVenue, expect, goBack, openHome, resetStack, test } from './fixtures';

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
  const events = (await catalogue(request)) as unknown as {
    eventId: string;
    eventName: string;
    mobMainImage: string | null;
    startDate: number;
    endDate: number;
  }[];
  const withCards = events.filter((e) => e.mobMainImage);
  await openHome(page);
  await expect(page.getByText('Welcome, ', { exact: true })).toBeVisible();
  for (const e of withCards.slice(0, 2)) {
    await expect(page.getByRole('button', { name: `View More ${e.eventName}` })).toBeAttached();
  }
  await expect(page.getByText('LIVE').first()).toBeVisible();
  // The first card's picture has really loaded.
  const firstPicture = page.locator(`img[src="${withCards[0].mobMainImage}"]`).first();
  await expect(firstPicture).toBeVisible();
  await expect
    .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  const chosen = withCards[0];
  await page.getByRole('button', { name: `View More ${chosen.eventName}` }).click();
  await expect(page.getByRole('heading', { name: chosen.eventName })).toBeVisible();
  await expect(page.getByText(`${day(chosen.startDate)} - ${day(chosen.endDate)}`)).toBeVisible();
  await expect(page.getByText('09:00AM to 06:00PM')).toBeVisible();
  await expect(page.getByText('About this event')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible();
  const sponsors = page.locator('img[src$="/DAVO+2021+sponsors+logo.jpg"]');
  await sponsors.scrollIntoViewIfNeeded();
  await expect
    .poll(() => sponsors.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await goBack(page);
  await expect(page.getByRole('button', { name: `View More ${chosen.eventName}` })).toBeVisible();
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
