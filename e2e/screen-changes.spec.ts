import type { CDPSession, Page } from '@playwright/test';

import { catalogue, expect, goBack, openHome, presetStorage, resetStack, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

interface Frame {
  /** The screen change that was under way when the frame was painted. */
  change: string;
  png: string;
}

/**
 * Records every frame the browser paints (Chromium's screencast sends one per
 * composited frame), each tagged with the screen change under way.
 */
async function recordFrames(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const frames: Frame[] = [];
  let change = '';
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ change, png: frame.data });
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    /** Frames from now on belong to `name`. */
    change(name: string) {
      change = name;
    },
    async stop(): Promise<Frame[]> {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
      return frames;
    },
  };
}

/** Share of each frame's pixels that are (nearly) white, worked out by the browser's own decoder. */
async function whiteShares(page: Page, frames: readonly Frame[]): Promise<number[]> {
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(
      async (pngs) => {
        const shares: number[] = [];
        for (const png of pngs) {
          const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('no 2d context');
          context.drawImage(bitmap, 0, 0);
          const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
          let white = 0;
          for (let i = 0; i < data.length; i += 4) {
            if (data[i] > 230 && data[i + 1] > 230 && data[i + 2] > 230) white++;
          }
          shares.push(white / (data.length / 4));
        }
        return shares;
      },
      frames.map((f) => f.png),
    );
  } finally {
    await scratch.close();
  }
}

/** Lets a screen change (its transition included) finish and be painted. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(900);
}

test('the first visit paints no mostly white frame while the dark screens change', async ({
  page,
  request,
}) => {
  const events = await catalogue(request);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  const recording = await recordFrames(page);
  // Between dark screens, and into a dark screen: every frame of the change
  // is checked (the overview is a light screen: frames leaving it are not).
  const dark = new Set<string>();
  const step = async (name: string, checked: boolean, act: () => Promise<void>) => {
    recording.change(name);
    if (checked) dark.add(name);
    await act();
    await settle(page);
  };

  await step('welcome → slides', true, async () => {
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByText('Interactable Events')).toBeVisible();
  });
  await step('slides → home', true, async () => {
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
  });
  await step('home → overview', false, async () => {
    await page.getByRole('button', { name: `View More ${events[0].eventName}` }).click();
    await expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible();
  });
  await step('overview → registration', false, async () => {
    await page.getByRole('button', { name: 'Join Event' }).click();
    await expect(page.getByRole('button', { name: 'REGISTRATION' })).toBeVisible();
  });
  await step('registration → login', true, async () => {
    await page.getByRole('link', { name: 'LOGIN' }).click();
    await expect(page.getByRole('link', { name: 'Sign Up' })).toBeVisible();
  });
  await step('login → back home', true, async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
  });
  const frames = await recording.stop();

  const shares = await whiteShares(page, frames);
  const byChange = new Map<string, number[]>();
  frames.forEach((frame, i) => {
    byChange.set(frame.change, [...(byChange.get(frame.change) ?? []), shares[i]]);
  });
  for (const name of dark) {
    const seen = byChange.get(name) ?? [];
    // Each change was painted (its slide takes several frames) ...
    expect(seen.length, `frames painted during ${name}`).toBeGreaterThan(1);
    // ... and no frame of it is mostly white.
    expect(Math.max(...seen), `whitest frame during ${name}`).toBeLessThan(0.5);
  }
  // The light screen in between is seen as light: the measure can tell.
  expect(Math.max(...(byChange.get('home → overview') ?? [0]))).toBeGreaterThan(0.5);
});

test('browser back and forward walk the page stack as the system back does; replaced screens stay replaced', async ({
  page,
  request,
}) => {
  const [first] = await catalogue(request);
  await presetStorage(page, { appIntro: 'true' });
  await page.goto('/');
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Get Started' }).click();
  const welcome = page.getByText('Welcome, ', { exact: false }).first();
  await expect(welcome).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: `View More ${first.eventName}` }).click();
  await expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible();
  await expect(page).toHaveURL(`/events/${first.eventId}`);

  await page.goBack();
  await expect(welcome).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await page.goForward();
  await expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible();
  await expect(page).toHaveURL(`/events/${first.eventId}`);

  // Registration replaces the overview: back from it leads home, as on Android.
  await page.getByRole('button', { name: 'Join Event' }).click();
  await expect(page.getByRole('button', { name: 'REGISTRATION' })).toBeVisible();
  await expect(page).toHaveURL(`/events/${first.eventId}/registration`);
  await page.goBack();
  await expect(welcome).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await page.goForward();
  await expect(page.getByRole('button', { name: 'REGISTRATION' })).toBeVisible();

  // Login replaces registration; one step back is still home.
  await page.getByRole('link', { name: 'LOGIN' }).click();
  await expect(page.getByRole('link', { name: 'Sign Up' })).toBeVisible();
  await expect(page).toHaveURL(`/events/${first.eventId}/login`);
  await page.goBack();
  await expect(welcome).toBeVisible();
  await expect(page.getByRole('link', { name: 'Sign Up' })).toBeHidden();
  // One entry for home (it took the welcome page's) and one for the overview,
  // which registration and login took in turn.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
});

test('a reload of the registration form opens the event’s overview again once the catalogue is there; home reloads as home', async ({
  page,
  request,
}) => {
  const [first] = await catalogue(request);
  await openHome(page);
  await page.getByRole('button', { name: `View More ${first.eventName}` }).click();
  await page.getByRole('button', { name: 'Join Event' }).click();
  await expect(page.getByRole('button', { name: 'REGISTRATION' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible();
  await expect(page).toHaveURL(`/events/${first.eventId}`);
  // Home is below it, as if the card had been tapped.
  await goBack(page);
  await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // The home screen itself reloads as the home screen.
  await page.reload();
  await expect(page.getByRole('button', { name: `View More ${first.eventName}` })).toBeVisible();
});

test('login and registration offer a back control that leads where the system back would', async ({
  page,
  request,
}) => {
  const [first] = await catalogue(request);
  await openHome(page);
  const welcome = page.getByText('Welcome, ', { exact: false }).first();
  for (const via of ['registration', 'login'] as const) {
    await page.getByRole('button', { name: `View More ${first.eventName}` }).click();
    await page.getByRole('button', { name: 'Join Event' }).click();
    await expect(page.getByRole('button', { name: 'REGISTRATION' })).toBeVisible();
    if (via === 'login') {
      await page.getByRole('link', { name: 'LOGIN' }).click();
      await expect(page.getByRole('link', { name: 'Sign Up' })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(welcome).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  }
});
