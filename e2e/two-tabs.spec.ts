import type { APIRequestContext, Page } from '@playwright/test';

import { enterVenue, expect, resetStack, testOnCounterMode } from './fixtures';

/*
 * The sharded counter mode, with the app open in two tabs of one browser:
 * one browser profile, so one device storage and one stored tap outbox. Each
 * tap must reach the store once, whichever tab made it. The build for this
 * mode is its own export, served by a stack of this file's own:
 *   E2E_WEB_DIR=dist/web-e2e-sharded EXPO_PUBLIC_COUNTER_MODE=sharded bash scripts/e2e-export.sh
 */

const test = testOnCounterMode('sharded');

async function openAuditorium(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  await expect(page.getByTestId('clap-total')).toHaveText('7');
}

async function storedClaps(request: APIRequestContext): Promise<number> {
  const state = (await (await request.get('/livestore/api/state')).json()) as { clap: number };
  return state.clap;
}

test('two tabs of one browser tapping raise the store by every tap made', async ({
  page,
  request,
}) => {
  await resetStack(request, { like: 41, clap: 7 });
  const second = await page.context().newPage();
  try {
    await enterVenue(page, request);
    await openAuditorium(page);
    const clap = (tab: Page) =>
      tab.getByTestId('auditorium-page').getByRole('button', { name: 'Clap' });
    // The first tab has tapped (its outbox is on the device) before the second one opens.
    await clap(page).click();
    await expect.poll(() => storedClaps(request), { timeout: 20_000 }).toBe(8);
    await page.waitForTimeout(1100);
    await enterVenue(second, request);
    await second.getByRole('tab', { name: 'Auditorium' }).click();
    await expect(second.getByTestId('clap-total')).toHaveText('8');

    const claps = [clap(page), clap(second)];
    const made = 12;
    for (let i = 0; i < made; i += 1) {
      await claps[i % 2].click();
      // Each control takes its next tap once its animation is over (1 s on, 0.5 s off).
      if (i % 2 === 1) await page.waitForTimeout(1100);
    }

    // Sent from one stored outbox, folded by the aggregator, every tap once.
    await expect.poll(() => storedClaps(request), { timeout: 20_000 }).toBe(8 + made);
    // And no more than that once everything has settled.
    await page.waitForTimeout(3000);
    expect(await storedClaps(request)).toBe(8 + made);
  } finally {
    await second.close();
  }
});
