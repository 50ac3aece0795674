import fs from 'node:fs/promises';

import ICAL from 'ical.js';

import { catalogue, enterVenue, expect, injectFault, openHome, resetStack, test } from './fixtures';

const STORE = '**/v1/projects/**';

interface CatalogueDates {
  eventId: string;
  eventName: string;
  startDate: number;
  endDate: number;
  eventVenue: string | null;
}

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

test("the overview's calendar control downloads a file with the event's name, venue, start and end", async ({
  page,
  request,
}) => {
  // The third event is the one with a venue.
  const event = (await catalogue(request))[2] as unknown as CatalogueDates;
  expect(event.eventVenue).not.toBeNull();
  await openHome(page);
  await page.getByRole('button', { name: `View More ${event.eventName}` }).click();

  const control = page.getByRole('button', { name: 'Add to calendar' });
  await expect(control).toBeVisible();
  // On the web there is no reminder: the browser cannot be woken for it.
  await expect(page.getByRole('switch', { name: /remind/i })).toHaveCount(0);
  const [download] = await Promise.all([page.waitForEvent('download'), control.click()]);
  expect(download.suggestedFilename()).toBe('Open-Data-Forum.ics');
  const text = await fs.readFile(await download.path(), 'utf8');

  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  expect(vevent).not.toBeNull();
  const parsed = new ICAL.Event(vevent!);
  expect(parsed.summary).toBe(event.eventName);
  expect(parsed.location).toBe(event.eventVenue);
  expect(parsed.startDate.toJSDate().getTime()).toBe(event.startDate);
  expect(parsed.endDate.toJSDate().getTime()).toBe(event.endDate);
  expect(parsed.uid).toContain(event.eventId);
  await expect(page.getByText('Calendar file downloaded')).toBeVisible();
});

test('a question asked while the live store is down shows as waiting, then, once the store is back, as in review by the organiser, without a reload', async ({
  page,
  request,
  consoleGuard,
}) => {
  await page.clock.install();
  await enterVenue(page, request);
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  const auditorium = page.getByTestId('auditorium-page');
  const mine = auditorium.getByTestId('my-questions');
  await expect(mine.getByText('No questions asked from this device yet')).toBeVisible();
  await injectFault(page, consoleGuard, STORE, 'refused');
  await auditorium.getByRole('button', { name: 'Ask a question' }).click();
  await page.getByRole('textbox', { name: 'Question' }).fill('Will the slides be shared?');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const row = mine.getByRole('listitem').filter({ hasText: 'Will the slides be shared?' });
  await expect(row).toContainText('Waiting to send');
  // Still waiting after a resend that met the same fault.
  await page.clock.runFor(5_000);
  await expect(row).toContainText('Waiting to send');
  const before = await request.get('/livestore/api/state');
  expect(((await before.json()) as { messages: unknown[] }).messages).toEqual([]);

  await page.unroute(STORE);
  // The page's clock moves on a second at a time, so the outbox's next planned
  // resend comes, and its answer arrives before the send's own time-out.
  // Delivered, it waits for the organiser's review before the room sees it.
  await expect(async () => {
    await page.clock.runFor(1_000);
    await expect(row).toContainText('In review', { timeout: 200 });
  }).toPass({ intervals: [50], timeout: 40_000 });
  await expect(row).not.toContainText('Waiting to send');
  await expect(mine.getByRole('listitem')).toHaveCount(1);
  const after = await request.get('/livestore/api/state');
  const { messages } = (await after.json()) as { messages: { message: unknown }[] };
  expect(messages.map((m) => m.message)).toEqual(['Will the slides be shared?']);
});
