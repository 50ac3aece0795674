/*
 * Drives the venue's lobby, auditorium and landscape page in a browser and compares what a
 * participant sees with what the live store holds. Before each test the store is reset to 41 likes
 * and 7 claps and the page is taken into the venue, so the totals expected below count up from
 * those numbers. The tests act through the page, then poll the store's state over HTTP, because a
 * tap or a question may arrive there some time after the click. The setup leaves the event and the
 * participant in two module variables, which the question test compares with the stored record.
 */
import type { APIRequestContext, Frame, Locator, Page } from '@playwright/test';

import { catalogue, enterVenue, expect, resetStack, test, type Participant } from './fixtures';

/**
 * The cast in storeState checks nothing at run time: a field missing from the reply turns up as
 * undefined in an assertion, not as a type error.
 */
interface StoreState {
  like: number | null;
  clap: number | null;
  messages: Record<string, unknown>[];
}

async function storeState(request: APIRequestContext): Promise<StoreState> {
  const res = await request.get('/livestore/api/state');
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as StoreState;
}

/** The player page inside the iframe whose address contains `path`. */
async function playerFrame(page: Page, path: string): Promise<Frame> {
  // The iframe may attach or get its address late, hence the poll. The lookup after it repeats the
  // same condition, which is what its non-null assertion rests on. A short path also matches
  // longer addresses: '/video/700100' is found in '/video/700100?byline=0'.
  await expect
    .poll(() => page.frames().some((f) => f.url().includes(path)), { message: `frame ${path}` })
    .toBe(true);
  return page.frames().find((f) => f.url().includes(path))!;
}

async function expectPlaying(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const video = document.querySelector('video');
    // Either sign is enough: a position past 0 covers a video that has played and stopped, and not
    // being paused covers one that has started but still stands at 0.
    return video !== null && (video.currentTime > 0 || !video.paused);
  });
}

/** A picture on screen that the browser has loaded. */
async function expectPicture(scope: Locator, name: string): Promise<void> {
  const picture = scope.getByRole('img', { name, exact: true });
  await expect(picture).toBeVisible();
  // The strip scrolls sideways; pictures beyond the edge load when they come into view.
  await picture.scrollIntoViewIfNeeded();
  // Being visible does not prove that the file arrived: naturalWidth stays 0 until the image has
  // loaded. An element with the image role that is no img element also yields 0 and fails here.
  await expect
    .poll(() => picture.evaluate((img) => (img instanceof HTMLImageElement ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
}

let event: { eventId: string; eventName: string };
let who: Participant;

test.beforeEach(async ({ page, request }) => {
  // The reset comes before entering, so that the page cannot pick up totals left by the test
  // before.
  await resetStack(request, { like: 41, clap: 7 });
  [event] = await catalogue(request);
  who = await enterVenue(page, request, 0);
});

test('the lobby shows the event’s pictures and texts and plays its welcome video', async ({
  page,
}) => {
  // The home screen stays beneath the venue; look inside the lobby only.
  const lobby = page.getByTestId('lobby-page');
  for (let i = 1; i <= 4; i += 1) await expectPicture(lobby, `Event picture ${i}`);
  await expect(lobby.getByRole('heading', { name: event.eventName, exact: true })).toBeVisible();
  // Two-digit hours and one closing word without spaces are required: "09:00AM to 05:30PM UTC"
  // fits, "9:00AM to 5:30PM" does not.
  await expect(lobby.getByTestId('event-hours')).toHaveText(
    /^\d\d:\d\d[AP]M to \d\d:\d\d[AP]M \S+$/,
  );
  await expect(lobby.getByText('About this event')).toBeVisible();
  await expect(lobby.getByRole('button', { name: /Join Event|Continue/ })).toHaveCount(0);

  const frame = await playerFrame(page, '/video/700101?autoplay=1');
  await page.locator('iframe[title="Lobby video"]').scrollIntoViewIfNeeded();
  await expectPlaying(frame);
});

test('the auditorium shows the header, the video page and the shared totals; a clap and a smiley count', async ({
  page,
  request,
}) => {
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  await expectPicture(page.getByTestId('auditorium-page'), 'Event header');
  const frame = await playerFrame(page, '/video/700100?byline=0&portrait=0&autoplay=1');
  await expect(frame.locator('video')).toHaveCount(1);
  await expect(page.getByTestId('clap-total')).toHaveText('7');
  await expect(page.getByTestId('like-total')).toHaveText('41');

  await page.getByRole('button', { name: 'Clap' }).click();
  await expect(page.getByTestId('clap-total')).toHaveText('8');
  await expect.poll(async () => (await storeState(request)).clap).toBe(8);
  await expect(page.getByTestId('like-total')).toHaveText('41');

  await page.getByRole('button', { name: 'Like' }).click();
  await expect(page.getByTestId('like-total')).toHaveText('42');
  await expect.poll(async () => (await storeState(request)).like).toBe(42);
  // Read once without polling: the clap count already reached 8 above, and the like must leave it
  // there.
  expect((await storeState(request)).clap).toBe(8);
});

test('a question typed in "Ask Question" lands in the live store with its six fields', async ({
  page,
  request,
}) => {
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  await page.getByRole('button', { name: 'Ask a question' }).click();
  await expect(page.getByText('Ask Question')).toBeVisible();
  await page.getByRole('textbox', { name: 'Question' }).fill('Will the keynote be recorded?');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByText('Ask Question')).toHaveCount(0);

  await expect.poll(async () => (await storeState(request)).messages.length).toBe(1);
  const [question] = (await storeState(request)).messages;
  // The six fields with fixed values must match exactly and an additional one would fail; id and
  // createTime differ from run to run, so only their type is checked.
  expect(question).toEqual({
    createdOnUser: who.userId,
    eventId: event.eventId,
    message: 'Will the keynote be recorded?',
    status: 'New',
    userName: who.name,
    venueLoc: event.eventName,
    id: expect.any(String),
    createTime: expect.any(String),
  });

  // The text stays for the next question.
  await page.getByRole('button', { name: 'Ask a question' }).click();
  await expect(page.getByRole('textbox', { name: 'Question' })).toHaveValue(
    'Will the keynote be recorded?',
  );
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Ask Question')).toHaveCount(0);
});

test('the rotate control opens the landscape page, whose taps count, and its cross returns', async ({
  page,
  request,
}) => {
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  await expect(page.getByTestId('clap-total')).toHaveText('7');
  await page.getByRole('button', { name: 'Landscape view' }).click();

  const overlay = page.getByTestId('landscape-overlay');
  await expect(overlay).toBeVisible();
  await playerFrame(page, '/video/700100');
  // Matching the end of the address singles out the landscape player: the auditorium's own iframe
  // ends in a query string and is not counted, though it could satisfy the frame lookup above.
  await expect(page.locator('iframe[src$="/video/700100"]')).toHaveCount(1);
  await expect(page.getByTestId('landscape-clap-total')).toHaveText('7');
  await expect(page.getByTestId('landscape-like-total')).toHaveText('41');

  const clap = overlay.getByRole('button', { name: 'Clap' });
  // Three claps on top of the 7 from the reset give the 10 expected in the store and, after
  // closing, on the tab.
  for (let i = 0; i < 3; i += 1) await clap.click();
  await expect.poll(async () => (await storeState(request)).clap).toBe(10);
  await overlay.getByRole('button', { name: 'Like' }).click();
  await expect.poll(async () => (await storeState(request)).like).toBe(42);
  await expect(page.getByTestId('landscape-like-total')).toHaveText('42');

  await page.getByTestId('landscape-close').click();
  await expect(overlay).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Auditorium', selected: true })).toBeVisible();
  // The landscape page hands nothing back, but the tab reads the totals again
  // while it is on screen: the taps made on the landscape page arrive.
  await expect(page.getByTestId('clap-total')).toHaveText('10');
  await expect(page.getByTestId('like-total')).toHaveText('42');
});
