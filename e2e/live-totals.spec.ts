import type { Page } from '@playwright/test';

import { enterVenue, expect, resetStack, test } from './fixtures';

/*
 * Two participants in the auditorium, each in a browser context of their
 * own (their own device storage and store client). The totals refresh by
 * themselves while the auditorium is on screen: what one participant taps
 * reaches the other without a tap of theirs.
 */

async function openAuditorium(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  await expect(page.getByTestId('clap-total')).toHaveText('7');
  await expect(page.getByTestId('like-total')).toHaveText('41');
}

test('one participant claps five times; the other one sees the five without tapping', async ({
  page,
  browser,
  request,
}) => {
  await resetStack(request, { like: 41, clap: 7 });
  const other = await browser.newPage();
  try {
    await enterVenue(page, request);
    await enterVenue(other, request);
    await openAuditorium(page);
    await openAuditorium(other);

    const clap = page.getByTestId('auditorium-page').getByRole('button', { name: 'Clap' });
    for (let i = 1; i <= 5; i += 1) {
      await clap.click();
      await expect(page.getByTestId('clap-total')).toHaveText(String(7 + i));
      // The control takes the next tap once its animation is over (1 s on, 0.5 s off).
      await page.waitForTimeout(1100);
    }

    // Within a few seconds: sent, folded into the total, read by the refresh.
    await expect(other.getByTestId('clap-total')).toHaveText('12', { timeout: 10_000 });
    await expect(other.getByTestId('like-total')).toHaveText('41');
    // The clapper's own total stays where the taps put it, refreshes included.
    await expect(page.getByTestId('clap-total')).toHaveText('12');
    const state = (await (await request.get('/livestore/api/state')).json()) as {
      clap: number;
    };
    expect(state.clap).toBe(12);
  } finally {
    await other.close();
  }
});
