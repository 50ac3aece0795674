import { defineConfig } from '@playwright/test';
import os from 'node:os';

import { describeE2eBuild } from './e2e/stack';
import { CHROMIUM_ARGS, findChromium } from './test/support/chromium';

// Each worker starts a local stack of its own (e2e/fixtures.ts), so tests run
// side by side. An export built for one fixed port leaves a single worker.
const build = describeE2eBuild();
const cpus = os.availableParallelism();
// A worker keeps about three cores busy at peak: Chromium, its stack and the runner.
const defaultWorkers = Math.max(1, Math.min(6, Math.floor(cpus / 3)));
const workers = build.anyPort ? Number(process.env.E2E_WORKERS ?? defaultWorkers) : 1;
if (!build.anyPort && build.port !== null) {
  process.stderr.write(
    `dist/web-e2e is built for the stack on port ${build.port} only: one worker. ` +
      'Build it with bash scripts/e2e-export.sh to run the tests side by side.\n',
  );
}

export default defineConfig({
  testDir: 'e2e',
  workers,
  fullyParallel: true,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'retain-on-failure',
  },
});
