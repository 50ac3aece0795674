import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { enterVenue, expect, injectFault, resetStack, test } from './fixtures';

const STORE = '**/v1/projects/**';
/** Longer than any animation a tap starts, during which further taps are ignored. */
const ANIMATION_MS = 1_100;

async function storeCounts(request: APIRequestContext): Promise<{ like: unknown; clap: unknown }> {
  const res = await request.get('/livestore/api/state');
  expect(res.ok()).toBeTruthy();
  const { like, clap } = (await res.json()) as { like: unknown; clap: unknown };
  return { like, clap };
}

/** The app's debug lines, from now on. */
function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'log') lines.push(msg.text());
  });
  return lines;
}

const bursts = async (control: Locator) => Number((await control.getAttribute('data-bursts')) ?? 0);

/**
 * Taps the control and lets the page's clock run past the animation it
 * starts. A reaction control shows its on/off state only through the burst
 * it plays when it turns on, so each tap that starts a new burst on the
 * control is counted on the button: one per switch to "on".
 */
async function tap(page: Page, control: Locator): Promise<void> {
  await control.click();
  await control.evaluate(async (button) => {
    // The burst's parts start together: the first of them stands for the burst.
    const playing = button.getAnimations({ subtree: true }).find((a) => a.playState === 'running');
    if (playing === undefined) return;
    await playing.ready;
    // A burst still playing from an earlier tap is not a new one.
    const started = String(playing.startTime);
    if (button.dataset.burstStarted === started) return;
    button.dataset.burstStarted = started;
    button.dataset.bursts = String(Number(button.dataset.bursts ?? 0) + 1);
  });
  await page.clock.runFor(ANIMATION_MS);
}

async function openAuditorium(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  const auditorium = page.getByTestId('auditorium-page');
  await expect(auditorium.getByRole('button', { name: 'Ask a question' })).toBeVisible();
  return auditorium;
}

test.beforeEach(async ({ page, request }) => {
  await resetStack(request, { like: 41, clap: 7 });
  // Moved on by the tests past each tap's animation, instead of waiting for it.
  await page.clock.install();
});

test('the store going down: taps still toggle and show at once, nothing counts meanwhile; back up, every kept tap counts once', async ({
  page,
  request,
  consoleGuard,
}) => {
  await enterVenue(page, request);
  const auditorium = await openAuditorium(page);
  const clapTotal = page.getByTestId('clap-total');
  const likeTotal = page.getByTestId('like-total');
  await expect(clapTotal).toHaveText('7');
  await expect(likeTotal).toHaveText('41');
  await injectFault(page, consoleGuard, STORE, 'refused');
  const lines = logLines(page);
  for (const name of ['Clap', 'Like']) {
    const control = auditorium.getByRole('button', { name });
    // On, off, on: two bursts.
    for (let i = 0; i < 3; i += 1) await tap(page, control);
    expect(await bursts(control)).toBe(2);
  }
  // Kept on the device and shown; the store has none of them.
  await expect(clapTotal).toHaveText('10');
  await expect(likeTotal).toHaveText('44');
  expect(lines.filter((l) => l.startsWith('Failed: ')).length).toBeGreaterThan(0);
  expect(await storeCounts(request)).toEqual({ like: 41, clap: 7 });

  // The page drew no error screen over the tab: the question popup still opens.
  await auditorium.getByRole('button', { name: 'Ask a question' }).click();
  await expect(page.getByText('Ask Question')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Ask Question')).toHaveCount(0);

  // Back up: the kept taps go out at the next resend (the pause between
  // resends grows to at most 45 s) and are folded into the totals, each once.
  await page.unroute(STORE);
  await page.clock.runFor(60_000);
  await expect.poll(() => storeCounts(request)).toEqual({ like: 44, clap: 10 });
  // The refresh reads them back; the taps are not shown twice. A tap
  // acknowledged just before a read may be added to it for one refresh (the
  // fold is not yet seen), so time moves on between looks.
  const settled = async () => {
    await page.clock.runFor(1_500);
    return [await clapTotal.textContent(), await likeTotal.textContent()];
  };
  await expect.poll(settled).toEqual(['10', '44']);
  // And it stays so.
  await page.clock.runFor(5_000);
  await expect(clapTotal).toHaveText('10');
  await expect(likeTotal).toHaveText('44');
});

test('the store down from the start: nothing counts and the totals stay empty, the landscape page works; back up, every kept tap counts once', async ({
  page,
  request,
  consoleGuard,
}) => {
  await injectFault(page, consoleGuard, STORE, 'refused');
  const lines = logLines(page);

  await enterVenue(page, request);
  const auditorium = await openAuditorium(page);
  const clap = auditorium.getByRole('button', { name: 'Clap' });
  const like = auditorium.getByRole('button', { name: 'Like' });
  for (let i = 0; i < 3; i += 1) await tap(page, clap);
  await tap(page, like);
  expect([await bursts(clap), await bursts(like)]).toEqual([2, 1]);
  await expect(page.getByTestId('clap-total')).toHaveText('');
  await expect(page.getByTestId('like-total')).toHaveText('');
  // No total to raise, so none is shown as counted; the taps wait on the device.
  expect(lines.filter((l) => l.startsWith('UpdatedCount: '))).toEqual([]);
  expect(await storeCounts(request)).toEqual({ like: 41, clap: 7 });

  await auditorium.getByRole('button', { name: 'Landscape view' }).click();
  const overlay = page.getByTestId('landscape-overlay');
  await expect(overlay).toBeVisible();
  await overlay.getByRole('button', { name: 'Clap' }).click();
  await overlay.getByRole('button', { name: 'Like' }).click();
  await expect(page.getByTestId('landscape-clap-total')).toHaveText('');
  await expect(page.getByTestId('landscape-like-total')).toHaveText('');
  await page.getByTestId('landscape-close').click();
  await expect(overlay).toHaveCount(0);
  expect(await storeCounts(request)).toEqual({ like: 41, clap: 7 });

  // Back up: every tap kept meanwhile (four claps, two likes, each tap counts
  // whether it turned its control on or off) goes out at the next resend and
  // is folded in once; the tab, made again, reads the counters with them.
  await page.unroute(STORE);
  await page.clock.runFor(60_000);
  await expect.poll(() => storeCounts(request)).toEqual({ like: 43, clap: 11 });
  await page.getByRole('tab', { name: 'Lobby' }).click();
  await openAuditorium(page);
  const clapTotal = page.getByTestId('clap-total');
  const likeTotal = page.getByTestId('like-total');
  const settled = async () => {
    await page.clock.runFor(1_500);
    return [await clapTotal.textContent(), await likeTotal.textContent()];
  };
  await expect.poll(settled).toEqual(['11', '43']);
  // And it stays so, the store too.
  await page.clock.runFor(5_000);
  await expect(clapTotal).toHaveText('11');
  await expect(likeTotal).toHaveText('43');
  expect(await storeCounts(request)).toEqual({ like: 43, clap: 11 });
});
