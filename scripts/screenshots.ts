// Takes the README's screenshots from a running demo (scripts/screenshots.sh
// starts one) and writes them to docs/screenshots.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../test/support/chromium';

const origin = `http://127.0.0.1:${process.env.SCREENSHOT_PORT ?? 8797}`;
const outDir = path.resolve(__dirname, '../docs/screenshots');

/** The shots, in the order a participant meets the screens, with what each shows. */
const SHOTS = {
  welcome: 'Welcome page',
  home: 'Home screen with the event cards',
  'event-live': 'A card of an event under way: LIVE',
  'event-upcoming': 'A card of an event to come: UPCOMING',
  'event-past': 'A card of an event that is over: ENDED',
  'home-offline': 'Home offline, showing the catalogue kept from the last visit',
  overview: 'Event overview',
  registration: 'Registration',
  lobby: 'Venue lobby',
  auditorium: 'Auditorium with reactions',
} as const;
type Shot = keyof typeof SHOTS;

/**
 * The README's lines for the shots. The README is written by hand: these are
 * printed for whoever keeps it, never written into it.
 */
function readmeLines(): string {
  return Object.entries(SHOTS)
    .map(([name, alt]) => `<img src="docs/screenshots/${name}.png" width="180" alt="${alt}">`)
    .join('\n');
}

async function waitForStack(): Promise<void> {
  for (let i = 0; i < 120; i += 1) {
    try {
      if ((await fetch(`${origin}/SuperAdmin/getALLEventManagement/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`No stack answers on ${origin}`);
}

/** Registers a sample participant for the event and signs them in, as the app would. */
async function participant(eventId: string): Promise<Record<string, string>> {
  const email = `demo-${Date.now()}@example.org`;
  await fetch(`${origin}/SuperAdmin/EventParticipantsDataWOHeaders/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      companyId: { companyId: '00000000-0000-4000-8000-000000000000' },
      companyName: 'Sample Org',
      designation: 'Producer',
      email,
      eventId: { eventId },
      participantFirstName: 'Aroha',
      phoneNumber: '5550100',
      presenter: 'd1s1',
      teamName: 'Architect',
    }),
  });
  const login = await fetch(`${origin}/ParticipantLogin/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, eventId: { eventId } }),
  });
  const { data } = (await login.json()) as { data: { id: number | string } };
  return { appIntro: 'true', userId: String(data.id), userName: 'Aroha', eventId, email };
}

/** Every picture in view has arrived and been drawn (those beyond the edges load later). */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < innerHeight &&
          box.left < innerWidth
        );
      })
      .every((img) => img.complete && img.naturalWidth > 0),
  );
  await page.waitForTimeout(600);
}

async function main(): Promise<void> {
  await waitForStack();
  const events = (await (await fetch(`${origin}/SuperAdmin/getALLEventManagement/`)).json()) as {
    eventId: string;
    eventName: string;
  }[];
  const event = events[0];
  const stored = await participant(event.eventId);

  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
  /** A phone-sized page whose device already holds `values`. */
  const phone = async (values: Record<string, string>) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 2,
      baseURL: origin,
    });
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, values);
    return context.newPage();
  };
  fs.mkdirSync(outDir, { recursive: true });
  const shoot = async (page: Page, name: Shot) => {
    await picturesLoaded(page);
    await page.screenshot({ path: path.join(outDir, `${name}.png`) });
    console.log(`docs/screenshots/${name}.png`);
  };

  // A participant signed in for the first event earlier.
  const page = await phone(stored);
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
  await shoot(page, 'welcome');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: `View More ${event.eventName}` }).waitFor();
  await shoot(page, 'home');
  // One card of each state the demo's events are in (dated around today).
  const states: [Shot, string][] = [
    ['event-live', 'LIVE'],
    ['event-upcoming', 'UPCOMING'],
    ['event-past', 'ENDED'],
  ];
  for (const [name, word] of states) {
    const card = page
      .getByTestId('home-list')
      .locator('div')
      .filter({ has: page.getByTestId('event-state').getByText(word, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: /^View More / }) })
      .last();
    await card.scrollIntoViewIfNeeded();
    await picturesLoaded(page);
    await card.screenshot({ path: path.join(outDir, `${name}.png`) });
    console.log(`docs/screenshots/${name}.png`);
  }
  await page.getByTestId('home-list').evaluate((list) => list.scrollTo(0, 0));
  await page.getByRole('button', { name: `View More ${event.eventName}` }).click();
  await page.getByRole('button', { name: 'Continue' }).waitFor();
  await shoot(page, 'overview');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('tab', { name: 'Lobby', selected: true }).waitFor();
  await shoot(page, 'lobby');
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  await page.getByTestId('clap-total').filter({ hasText: /\d/ }).waitFor();
  await page.waitForTimeout(1500);
  await shoot(page, 'auditorium');

  // A newcomer sees the registration form.
  const newcomer = await phone({ appIntro: 'true' });
  await newcomer.goto('/');
  await newcomer.getByRole('button', { name: 'Get Started' }).click();
  await newcomer.getByRole('button', { name: `View More ${event.eventName}` }).click();
  await newcomer.getByRole('button', { name: 'Join Event' }).click();
  await newcomer.getByText('New Here?').waitFor();
  await shoot(newcomer, 'registration');

  // The next visit of a device that saw the catalogue, with the organiser out of reach.
  await page.route('**/SuperAdmin/getALLEventManagement/', (route) =>
    route.abort('internetdisconnected'),
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByTestId('catalogue-copy-banner').waitFor();
  await shoot(page, 'home-offline');
  await browser.close();
  console.log('\nREADME lines for the screenshots:\n' + readmeLines());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
