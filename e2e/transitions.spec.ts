import type { Page } from '@playwright/test';

import {
  catalogue,
  expect,
  openHome,
  presetStorage,
  registerThroughApi,
  resetStack,
  test,
} from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

interface Track {
  /** The watched text's left edge in each frame that drew it. */
  lefts: number[];
  /** Keyboard stops drawn inside a part marked hidden, seen in any frame. */
  hiddenStops: string[];
  done: boolean;
}

/**
 * From now on, for every frame the page draws: notes the left edge of the
 * first element whose own text begins with `text`, for as long as it is
 * there (found anew in each frame: the page holding it may come or go), and
 * any keyboard stop that is drawn inside a part marked hidden from assistive
 * technology and not inert (the page sliding away or left below).
 */
async function track(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const seen: Track = { lefts: [], hiddenStops: [], done: false };
    (window as unknown as { track: Track }).track = seen;
    const started = performance.now();
    const frame = () => {
      const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
      const watched = all.find((element) => {
        const own = element.firstChild;
        return own?.nodeType === Node.TEXT_NODE && own.textContent?.startsWith(wanted);
      });
      if (watched !== undefined) seen.lefts.push(watched.getBoundingClientRect().left);
      for (const element of all) {
        if (
          element.tabIndex >= 0 &&
          element.closest('[aria-hidden="true"]') !== null &&
          element.closest('[inert]') === null &&
          element.checkVisibility()
        ) {
          const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
          if (!seen.hiddenStops.includes(name)) seen.hiddenStops.push(name);
        }
      }
      if (performance.now() - started < 2500) requestAnimationFrame(frame);
      else seen.done = true;
    };
    requestAnimationFrame(frame);
  }, text);
}

/** What was seen, once the tracking time is over. */
async function tracked(page: Page): Promise<Track> {
  await page.waitForFunction(() => (window as unknown as { track: Track }).track.done);
  return page.evaluate(() => (window as unknown as { track: Track }).track);
}

/** Positions strictly between the page's resting place and a whole window's width off it. */
function inBetween(lefts: readonly number[], rest: number, width: number): number[] {
  return lefts.filter((x) => Math.abs(x - rest) > 2 && Math.abs(x - rest) < width - 2);
}

interface Change {
  name: string;
  /** Brings the app to the screen the change starts from. */
  before: (page: Page) => Promise<void>;
  /** Text of the page that comes in ('in') or goes away ('out'). */
  watched: string;
  moves: 'in' | 'out';
  act: (page: Page) => Promise<void>;
}

const viewMore = async (page: Page) => {
  const [first] = await catalogue(page.request);
  await page.getByRole('button', { name: `View More ${first.eventName}` }).click();
  await expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible();
};
const toRegistration = async (page: Page) => {
  await openHome(page);
  await viewMore(page);
  await page.getByRole('button', { name: 'Join Event' }).click();
  await expect(page.getByRole('button', { name: 'REGISTRATION' })).toBeVisible();
};
const toLogin = async (page: Page) => {
  await toRegistration(page);
  await page.getByRole('link', { name: 'LOGIN' }).click();
  await expect(page.getByText('Login to your account')).toBeVisible();
};

const CHANGES: Change[] = [
  {
    name: 'open: home → overview',
    before: openHome,
    watched: 'Join Event',
    moves: 'in',
    act: viewMore,
  },
  {
    name: 'replace: welcome → home',
    before: async (page) => {
      await presetStorage(page, { appIntro: 'true' });
      await page.goto('/');
      // The later screens' code (the page stack) is fetched ahead: let it come.
      await page.waitForLoadState('networkidle');
    },
    watched: 'Welcome,',
    moves: 'in',
    act: (page) => page.getByRole('button', { name: 'Get Started' }).click(),
  },
  {
    name: 'replace: registration → login',
    before: toRegistration,
    watched: 'Login to your account',
    moves: 'in',
    act: (page) => page.getByRole('link', { name: 'LOGIN' }).click(),
  },
  {
    name: 'replace: login → venue',
    before: async (page) => {
      await toLogin(page);
      const [first] = await catalogue(page.request);
      const who = await registerThroughApi(page.request, first.eventId);
      await page.getByLabel('Your Email').fill(who.email);
    },
    watched: 'About this event',
    moves: 'in',
    act: (page) => page.getByRole('button', { name: 'LOGIN', exact: true }).click(),
  },
  {
    name: 'close: the app bar back from the overview',
    before: async (page) => {
      await openHome(page);
      await viewMore(page);
    },
    watched: 'Join Event',
    moves: 'out',
    act: (page) => page.getByRole('link', { name: /back$/ }).first().click(),
  },
  {
    name: 'close: the browser back from the overview',
    before: async (page) => {
      await openHome(page);
      await viewMore(page);
    },
    watched: 'Join Event',
    moves: 'out',
    act: (page) => page.goBack().then(() => undefined),
  },
];

for (const change of CHANGES) {
  for (const reduced of [false, true]) {
    const how = reduced ? 'does not move when the browser asks for less motion' : 'slides the page';
    test(`${change.name} ${how}`, async ({ page }) => {
      const width = page.viewportSize()?.width ?? 0;
      await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
      await change.before(page);
      // The slide that brought the first screen in is over.
      await page.waitForTimeout(1000);
      await track(page, change.watched);
      await change.act(page);
      const { lefts, hiddenStops } = await tracked(page);
      // Both pages are drawn, but only the one coming in is within reach.
      expect(hiddenStops, `${change.name}: keyboard stops under aria-hidden`).toEqual([]);
      expect(lefts.length, `${change.name}: frames with the page`).toBeGreaterThan(0);
      // A page coming in ends at rest; one going away starts there.
      const resting = change.moves === 'in' ? lefts[lefts.length - 1] : lefts[0];
      const moving = inBetween(lefts, resting, width);
      if (reduced) {
        expect(moving, `${change.name}: positions on the way`).toEqual([]);
        return;
      }
      // Several frames on the way, in one direction: a slide, not a jump ...
      expect(moving.length, `${change.name}: frames on the way`).toBeGreaterThanOrEqual(3);
      const offsets = lefts.map((x) => x - resting);
      const sorted = [...offsets].sort((a, b) => (change.moves === 'in' ? b - a : a - b));
      expect(offsets, `${change.name}: one direction`).toEqual(sorted);
      // ... from (or to) the window's right edge: a full-screen slide.
      expect(Math.max(...offsets), `${change.name}: farthest off`).toBeGreaterThan(width / 2);
    });
  }
}
