import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AddressInfo } from 'node:net';

import type { APIRequestContext, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { buildStack } from '../server/src/stack';
import { enterVenue, expect, resetStack, test as base } from './fixtures';
import { describeE2eBuild } from './stack';

/*
 * The sharded counter mode, with the app open in two tabs of one browser:
 * one browser profile, so one device storage and one stored tap outbox. Each
 * tap must reach the store once, whichever tab made it. The build for this
 * mode is its own export, served by a stack of this file's own:
 *   E2E_WEB_DIR=dist/web-e2e-sharded EXPO_PUBLIC_COUNTER_MODE=sharded bash scripts/e2e-export.sh
 */

const WEB_DIR = path.resolve(__dirname, '..', 'dist', 'web-e2e-sharded');

const test = base.extend<object, { shardedStack: { origin: string } }>({
  shardedStack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!describeE2eBuild(WEB_DIR).anyPort) {
        throw new Error(
          `No sharded web export in ${WEB_DIR}: build it with E2E_WEB_DIR=dist/web-e2e-sharded ` +
            'EXPO_PUBLIC_COUNTER_MODE=sharded bash scripts/e2e-export.sh',
        );
      }
      const stack: FastifyInstance = await buildStack({
        dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-e2e-sharded-')),
        testMode: true,
        webDir: WEB_DIR,
        enforceRules: true,
      });
      // Port 0: the system picks one no other process holds.
      await stack.listen({ port: 0, host: '127.0.0.1' });
      const { port } = stack.server.address() as AddressInfo;
      await use({ origin: `http://127.0.0.1:${port}` });
      await stack.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: [
    async ({ shardedStack }, use) => {
      await use(shardedStack.origin);
    },
    { scope: 'test' },
  ],
});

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
