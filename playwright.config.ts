import { defineConfig } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { E2E_ORGANISER_KEY } from './e2e/organiserKey';
import { CHROMIUM_ARGS, findChromium } from './test/support/chromium';

const port = Number(process.env.E2E_PORT ?? 8791);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  // One local stack serves every test; tests reset it, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/SuperAdmin/getALLEventManagement/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      STACK_PORT: String(port),
      STACK_TEST: '1',
      STACK_DATA: dataDir,
      STACK_WEB_DIR: 'dist/web-e2e',
      STACK_ORGANISER_KEY: E2E_ORGANISER_KEY,
    },
  },
});
