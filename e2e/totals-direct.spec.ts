import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildStack } from '../server/src/stack';
import { test as base } from './fixtures';
import { describeE2eBuild } from './stack';
import { tapAndWatch } from './tapping-totals';

/*
 * The direct counter mode (each tap raises "--stats--" by one), three
 * participants tapping: no page's total falls back or overshoots. The build
 * for this mode is its own export, served by a stack of this file's own:
 *   E2E_WEB_DIR=dist/web-e2e-direct EXPO_PUBLIC_COUNTER_MODE=direct bash scripts/e2e-export.sh
 */

const WEB_DIR = path.resolve(__dirname, '..', 'dist', 'web-e2e-direct');

const test = base.extend<object, { directStack: { origin: string } }>({
  directStack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!describeE2eBuild(WEB_DIR).anyPort) {
        throw new Error(
          `No direct web export in ${WEB_DIR}: build it with E2E_WEB_DIR=dist/web-e2e-direct ` +
            'EXPO_PUBLIC_COUNTER_MODE=direct bash scripts/e2e-export.sh',
        );
      }
      const stack: FastifyInstance = await buildStack({
        dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-e2e-direct-')),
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
    async ({ directStack }, use) => {
      await use(directStack.origin);
    },
    { scope: 'test' },
  ],
});

test('direct: no screen overshoots or falls, every tap reaches every screen', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  await tapAndWatch(page, browser, request, { folding: true, direct: true });
});
