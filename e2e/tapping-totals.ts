import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { enterVenue, expect, resetStack } from './fixtures';

/*
 * Several participants tapping in browsers of their own, while every page's
 * clap total is sampled every 100 ms: no sample may be lower than the one
 * before on the same page, nor higher than the taps made so far.
 */

const SEED = 7;
const PARTICIPANTS = 3;
const TAPS_EACH = 5;

export async function tapAndWatch(
  page: Page,
  browser: Browser,
  request: APIRequestContext,
  options: { folding: boolean; direct: boolean },
): Promise<void> {
  await resetStack(request, { like: 41, clap: SEED });
  if (!options.folding) {
    const stopped = await request.post('/__test/livestore/aggregator', {
      data: { running: false },
    });
    expect(stopped.ok()).toBeTruthy();
  }
  let watching = false;
  const pages = [page];
  for (let i = 1; i < PARTICIPANTS; i += 1) pages.push(await browser.newPage());
  try {
    for (const p of pages) {
      await enterVenue(p, request);
      await p.getByRole('tab', { name: 'Auditorium' }).click();
      await expect(p.getByTestId('clap-total')).toHaveText(String(SEED));
    }
    let made = SEED;
    const taps = pages.map(() => 0);
    const last = pages.map(() => SEED);
    const violations: string[] = [];
    watching = true;
    const watch = (async () => {
      while (watching) {
        for (const [i, p] of pages.entries()) {
          const text = await p.getByTestId('clap-total').textContent();
          const bound = made;
          const shown = Number(text);
          if (!/^\d+$/.test(text ?? '')) violations.push(`#${i} showed "${text}"`);
          else if (shown < last[i]) violations.push(`#${i} fell ${last[i]} -> ${shown}`);
          else if (shown > bound) violations.push(`#${i} showed ${shown} of ${bound} made`);
          else last[i] = shown;
        }
        await page.waitForTimeout(100);
      }
    })();
    await Promise.all(
      pages.map(async (p, i) => {
        const clap = p.getByTestId('auditorium-page').getByRole('button', { name: 'Clap' });
        await p.waitForTimeout(i * 350);
        for (let t = 0; t < TAPS_EACH; t += 1) {
          made += 1;
          taps[i] += 1;
          await clap.click();
          // The control takes its next tap once its animation is over (1 s on, 0.5 s off).
          await p.waitForTimeout(1100);
        }
      }),
    );
    // Everything sent and, with the aggregator, folded and read by the refresh.
    for (const [i, p] of pages.entries()) {
      const expected = options.folding || options.direct ? made : SEED + taps[i];
      await expect(p.getByTestId('clap-total')).toHaveText(String(expected), { timeout: 15_000 });
    }
    // And it stays there.
    await page.waitForTimeout(3000);
    watching = false;
    await watch;
    expect(violations).toEqual([]);
    for (const [i, p] of pages.entries()) {
      const expected = options.folding || options.direct ? made : SEED + taps[i];
      await expect(p.getByTestId('clap-total')).toHaveText(String(expected));
    }
  } finally {
    watching = false;
    for (const p of pages.slice(1)) await p.close();
    if (!options.folding) {
      await request.post('/__test/livestore/aggregator', { data: { running: true } });
    }
  }
}
