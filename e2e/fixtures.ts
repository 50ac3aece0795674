import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AddressInfo } from 'node:net';

import { buildStack } from '../server/src/stack';

import { describeE2eBuild, E2E_WEB_DIR, startLocalStack, type LocalStack } from './stack';

export { expect };
export type { LocalStack };

export interface ConsoleGuard {
  /** Console errors matching this pattern do not fail the test (faults it provokes itself). */
  allow(pattern: RegExp): void;
  errors: string[];
}

/**
 * Every test fails on a console error or an uncaught page error, unless the
 * test allowed that message because it provokes the fault itself.
 *
 * Each worker has a local stack of its own (`stack`), which its tests' pages
 * and `request` reach through `baseURL`; a test resets it as it needs
 * (`resetStack`), and tests in other workers never see it.
 */
export const test = base.extend<{ consoleGuard: ConsoleGuard }, { stack: LocalStack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      if (!fs.existsSync(E2E_WEB_DIR)) {
        throw new Error('No web export in dist/web-e2e: build it with bash scripts/e2e-export.sh');
      }
      const build = describeE2eBuild();
      // E2E_PORT, when given, is the first worker's port; the next worker takes the next one.
      const first = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : 0;
      const port = build.anyPort
        ? first && first + workerInfo.parallelIndex
        : (build.port ?? first);
      const stack = await startLocalStack(port, build.anyPort);
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  baseURL: [
    async ({ stack }, use) => {
      await use(stack.origin);
    },
    { scope: 'test' },
  ],
  consoleGuard: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
      });
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      await use({ allow: (p) => allowed.push(p), errors });
      const unexpected = errors.filter(
        (e) => e.startsWith('pageerror') || !allowed.some((p) => p.test(e)),
      );
      expect(unexpected, 'console errors and page errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** Puts the organiser back end and the live store back to their seeded state. */
export async function resetStack(
  request: APIRequestContext,
  counters: { like?: number; clap?: number; missingCounters?: boolean } = {},
): Promise<void> {
  const organiser = await request.post('/__test/organiser/reset', { data: {} });
  expect(organiser.ok()).toBeTruthy();
  const store = await request.post('/__test/livestore/reset', { data: counters });
  expect(store.ok()).toBeTruthy();
}

/** Values kept on the device (localStorage on the web), set before the app starts. */
export async function presetStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__preset_done') === '1') return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('__preset_done', '1');
  }, values);
}

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Welcome page → home, with the onboarding already finished. */
export async function openHome(page: Page): Promise<void> {
  await presetStorage(page, { appIntro: 'true' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
}

export interface Participant {
  email: string;
  name: string;
  userId: string;
  eventId: string;
}

/** Registers a participant through the back end and signs them in for the event. */
export async function registerThroughApi(
  request: APIRequestContext,
  eventId: string,
  email = `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`,
  name = 'Erin',
): Promise<Participant> {
  const reg = await request.post('/SuperAdmin/EventParticipantsDataWOHeaders/', {
    data: {
      companyId: { companyId: '00000000-0000-4000-8000-000000000000' },
      companyName: 'Sample Org',
      designation: 'Engineer',
      email,
      eventId: { eventId },
      participantFirstName: name,
      phoneNumber: '5550100',
      presenter: 'd1s1',
      teamName: 'Architect',
    },
  });
  expect(reg.status()).toBe(201);
  const login = await request.post('/ParticipantLogin/', { data: { email, eventId: { eventId } } });
  expect(login.status()).toBe(200);
  const body = (await login.json()) as { data: { id: number | string } };
  return { email, name, userId: String(body.data.id), eventId };
}

/** The seeded catalogue, as the app receives it. */
export async function catalogue(
  request: APIRequestContext,
): Promise<{ eventId: string; eventName: string; mobMainImage?: string | null }[]> {
  const res = await request.get('/SuperAdmin/getALLEventManagement/');
  return (await res.json()) as { eventId: string; eventName: string }[];
}

/**
 * A participant registered for the event whose sign-in this device already
 * keeps, as after an earlier visit (the welcome page seen too).
 */
export async function signedInEarlier(
  page: Page,
  request: APIRequestContext,
  eventId: string,
): Promise<Participant> {
  const who = await registerThroughApi(request, eventId);
  await presetStorage(page, {
    appIntro: 'true',
    userId: who.userId,
    userName: who.name,
    eventId: who.eventId,
    email: who.email,
  });
  return who;
}

/**
 * Opens the venue of the catalogue's event at `index` as a participant who
 * signed in earlier: the overview offers "Continue".
 */
export async function enterVenue(
  page: Page,
  request: APIRequestContext,
  index = 0,
): Promise<Participant> {
  const events = await catalogue(request);
  const event = events[index];
  const who = await signedInEarlier(page, request, event.eventId);
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: `View More ${event.eventName}` }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('tab', { name: 'Lobby', selected: true })).toBeVisible();
  return who;
}

/** The app bar's back arrow (a link on the web, named after the page below). */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).first().click();
}

/** Ways a request to the organiser or the live store can go wrong. */
export type NetworkFault = 'refused' | 'status 500' | 'no answer';

/**
 * The console error the browser itself logs for a request that meets each
 * fault. A request left without an answer logs nothing until the page gives
 * up on it, and then at most an abort.
 */
export const FAULT_CONSOLE_ERRORS: Record<NetworkFault, RegExp> = {
  refused: /^console: Failed to load resource: net::ERR_CONNECTION_REFUSED$/,
  'status 500': /^console: Failed to load resource: the server responded with a status of 500\b/,
  'no answer': /^console: Failed to load resource: net::ERR_ABORTED$/,
};

/**
 * Makes every request whose address matches `url` meet `fault` until
 * `page.unroute(url)`, and allows the console error the browser logs for it.
 */
export async function injectFault(
  page: Page,
  guard: ConsoleGuard,
  url: string,
  fault: NetworkFault,
): Promise<void> {
  guard.allow(FAULT_CONSOLE_ERRORS[fault]);
  await page.route(url, async (route) => {
    if (fault === 'refused') await route.abort('connectionrefused');
    else if (fault === 'status 500') {
      await route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' });
    }
    // 'no answer': the request is left open.
  });
}

/**
 * Resolves with the next line of the app's debug log (console.log in test
 * builds) that starts with `start`. Call it before the action that writes it.
 */
export function nextLogLine(page: Page, start: string): Promise<string> {
  return page
    .waitForEvent('console', {
      predicate: (msg) => msg.type() === 'log' && msg.text().startsWith(start),
    })
    .then((msg) => msg.text());
}

export type CounterModeBuild = 'direct' | 'sharded';

/**
 * The tests of one counter mode run on that mode's own export
 * (dist/web-e2e-{mode}), served by a stack of the worker's own: the usual
 * fixtures, with `baseURL` pointing at that stack instead.
 */
export function testOnCounterMode(mode: CounterModeBuild) {
  const webDir = path.resolve(__dirname, '..', 'dist', `web-e2e-${mode}`);
  return test.extend<object, { modeStack: { origin: string } }>({
    modeStack: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        if (!describeE2eBuild(webDir).anyPort) {
          throw new Error(
            `No ${mode} web export in ${webDir}: build it with E2E_WEB_DIR=dist/web-e2e-${mode} ` +
              `EXPO_PUBLIC_COUNTER_MODE=${mode} bash scripts/e2e-export.sh`,
          );
        }
        const stack = await buildStack({
          dataDir: fs.mkdtempSync(path.join(os.tmpdir(), `halvora-e2e-${mode}-`)),
          testMode: true,
          webDir,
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
      async ({ modeStack }, use) => {
        await use(modeStack.origin);
      },
      { scope: 'test' },
    ],
  });
}
