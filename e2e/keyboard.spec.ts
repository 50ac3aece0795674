/*
 * Walks the app's screens with the keyboard alone and checks that focus stops have a name and a
 * visible ring, and that dialogs hand the focus back when they close. The first two tests open a
 * screen, wait for something on it to show, then pass it to one shared check. That check presses
 * Tab repeatedly and, for each stop, compares a screenshot taken with the focus against one taken
 * without it. The page's focus is the state these helpers share, so a helper that takes it away
 * must put it back before the next Tab. The last two tests press Enter, Space and Escape on
 * dialogs and toggles instead.
 */
import type { Page } from '@playwright/test';

import {
  catalogue,
  enterVenue,
  expect,
  openHome,
  presetStorage,
  resetStack,
  test,
} from './fixtures';

// The tests register participants and press reactions on the stack their worker shares, so each
// starts again from the seeded state.
test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

interface TabStop {
  /**
   * Empty when the control offers no label, title or text; the shared check reports such a stop as
   * a failure.
   */
  name: string;
  /** Pixels that change just outside the control when it takes the focus. */
  ringPixels: number;
}

/** Width of the band around a control where a focus ring is looked for. */
const BAND = 4;

/**
 * Counts the pixels in the band just outside the focused control that differ
 * between the page with and without the focus: a ring that is drawn and not
 * clipped changes some of them.
 */
async function ringPixels(page: Page): Promise<number> {
  // Measured while the control still has the focus, in viewport coordinates, which is what the
  // screenshot clip takes too.
  const box = await page.evaluate(() => {
    const r = (document.activeElement as HTMLElement).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const viewport = page.viewportSize()!;
  // The band is cut off at the window's edges. In a window 400 wide, a control at x 2 with width
  // 100 gives a clip from 0 to 106, so its left band is 2 pixels wide instead of 4.
  const clip = {
    x: Math.max(0, box.x - BAND),
    y: Math.max(0, box.y - BAND),
    width: Math.min(viewport.width, box.x + box.width + BAND) - Math.max(0, box.x - BAND),
    height: Math.min(viewport.height, box.y + box.height + BAND) - Math.max(0, box.y - BAND),
  };
  // A control wholly outside the window leaves nothing to capture. Zero is below the ring minimum,
  // so the stop fails the check rather than passing unmeasured.
  if (clip.width <= 0 || clip.height <= 0) return 0;
  const focused = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // The blurred element is kept as a handle, because after the blur document.activeElement no
  // longer points to it.
  const restore = await page.evaluateHandle(() => {
    const el = document.activeElement as HTMLElement;
    el.blur();
    return el;
  });
  const plain = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // The focus goes back to the same control, so the next Tab moves on from there.
  await restore.evaluate((el) => (el as HTMLElement).focus());
  // The comparison runs in the page, where a canvas can decode the PNGs. Images from data URLs
  // leave the canvas readable, so getImageData does not throw.
  return page.evaluate(
    async ({ a, b, inner }) => {
      const pixels = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        return context.getImageData(0, 0, img.width, img.height);
      };
      const [p, q] = [await pixels(a), await pixels(b)];
      // A screenshot may hold several image pixels per CSS pixel. A clip 106 wide that yields an
      // image 212 wide gives scale 2, so image column 5 lies at CSS position 2.5.
      const scale = p.width / inner.clipWidth;
      let changed = 0;
      for (let y = 0; y < p.height; y += 1) {
        for (let x = 0; x < p.width; x += 1) {
          const cx = x / scale;
          const cy = y / scale;
          // The control's own box is skipped, so a changed background or a caret inside it does
          // not count as a ring.
          const inside =
            cx >= inner.x &&
            cx < inner.x + inner.width &&
            cy >= inner.y &&
            cy < inner.y + inner.height;
          if (inside) continue;
          // Each pixel takes four bytes: red, green, blue and alpha. Alpha is left out of the
          // comparison.
          const i = (y * p.width + x) * 4;
          // The three channel differences are added up and must exceed 48, so a shift of 16 in
          // each channel is not counted but 17 in each (51) is.
          if (
            Math.abs(p.data[i] - q.data[i]) +
              Math.abs(p.data[i + 1] - q.data[i + 1]) +
              Math.abs(p.data[i + 2] - q.data[i + 2]) >
            48
          ) {
            changed += 1;
          }
        }
      }
      return changed;
    },
    {
      a: focused,
      b: plain,
      inner: {
        x: box.x - clip.x,
        y: box.y - clip.y,
        width: box.width,
        height: box.height,
        clipWidth: clip.width,
      },
    },
  );
}

/** The accessible name of the focused element, as a screen reader would start from. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // An aria-label that is present but empty does not fall back to the title, since ?? passes
    // over only null and undefined; the visible text is tried next.
    const label = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
    return (label || el.innerText || '').trim().replace(/\s+/g, ' ');
  });
}

/**
 * A screen that has just opened slides in over (or replaces) the one before,
 * which is inert until it is hidden or gone: the rings are measured once no
 * inert page is drawn in the window any more.
 */
async function inPlace(page: Page): Promise<void> {
  // The condition is polled until it holds. With no inert page in the document the list is empty,
  // and every() is true at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[inert] > *')).every((element) => {
      const box = element.getBoundingClientRect();
      // Only the horizontal position is tested: a page slid fully to the left or right no longer
      // counts as drawn in the window.
      const inWindow = box.right > 0 && box.left < window.innerWidth && box.width > 0;
      return !inWindow || !element.checkVisibility();
    }),
  );
}

/** Tabs through the page from the top, up to `max` stops, until the focus comes round again. */
async function tabStops(page: Page, max = 40): Promise<TabStop[]> {
  await inPlace(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: TabStop[] = [];
  const seen = new Set<unknown>();
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    const handle = await page.evaluateHandle(() => document.activeElement);
    // Each evaluateHandle call returns a new handle, so handles cannot show that two stops are the
    // same element. The page keeps a list and answers with the element's index: new stops give 0,
    // 1, 2, and returning to the first gives 0 again, which ends the walk.
    const key = await handle.evaluate((el) => {
      const w = window as unknown as { __stops?: Element[] };
      w.__stops ??= [];
      const at = w.__stops.indexOf(el as Element);
      if (at >= 0) return at;
      w.__stops.push(el as Element);
      return w.__stops.length - 1;
    });
    if (seen.has(key)) break;
    seen.add(key);
    const tag = await handle.evaluate((el) => (el as Element).tagName);
    // The body being active means the focus has left the page's controls.
    if (tag === 'BODY') break;
    // The video players bring their own page and its controls.
    if (tag === 'IFRAME') {
      // Infinity passes the ring minimum without a measurement, while the name is still checked.
      // The walk ends here, so controls after the frame are not visited.
      stops.push({ name: await focusedName(page), ringPixels: Infinity });
      break;
    }
    stops.push({ name: await focusedName(page), ringPixels: await ringPixels(page) });
  }
  // The list sits on window and would outlive a screen change that does not reload the page.
  await page.evaluate(() => delete (window as unknown as { __stops?: Element[] }).__stops);
  return stops;
}

async function expectEveryStopNamedAndRinged(page: Page, screen: string): Promise<void> {
  const stops = await tabStops(page);
  // Without this, a screen with no stops would pass, because filtering an empty list also gives an
  // empty list.
  expect(stops.length, `tab stops on ${screen}`).toBeGreaterThan(0);
  // Comparing the failing stops with an empty list makes the failure print their names and pixel
  // counts. Eight changed pixels are enough to pass.
  expect(
    stops.filter((s) => s.name === '' || s.ringPixels < 8),
    `controls on ${screen} without a name or a visible focus ring (of ${stops.map((s) => s.name).join(', ')})`,
  ).toEqual([]);
}

test('every control on the main screens is reached by Tab, named, and shows its focus ring', async ({
  page,
  request,
}) => {
  const [event] = await catalogue(request);
  // Must come before goto, since the values are written by a script that runs as the page loads.
  await presetStorage(page, { appIntro: 'true' });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expectEveryStopNamedAndRinged(page, 'the welcome page');

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('button', { name: `View More ${event.eventName}` })).toBeVisible();
  const homeStops = await tabStops(page);
  // One stop per card: its "View More"; the picture is no second, unnamed one.
  expect(homeStops.filter((s) => s.name.startsWith('View More')).length).toBeGreaterThan(0);
  await expectEveryStopNamedAndRinged(page, 'the home screen');

  await page.getByRole('button', { name: `View More ${event.eventName}` }).click();
  await expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible();
  await expectEveryStopNamedAndRinged(page, 'the event overview');

  await page.getByRole('button', { name: 'Join Event' }).click();
  await expect(page.getByText('New Here?')).toBeVisible();
  await expectEveryStopNamedAndRinged(page, 'the registration screen');

  await page.getByRole('link', { name: 'LOGIN' }).click();
  await expect(page.getByText('Login to your account')).toBeVisible();
  await expectEveryStopNamedAndRinged(page, 'the login screen');
});

test('venue: the tabs and the auditorium’s controls are reached by Tab, named, and show their focus ring', async ({
  page,
  request,
}) => {
  await enterVenue(page, request);
  await expectEveryStopNamedAndRinged(page, 'the lobby');
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  // The total is empty until its value arrives; waiting for it keeps the screen from changing
  // between the two screenshots of a stop.
  await expect(page.getByTestId('clap-total')).not.toHaveText('');
  await expectEveryStopNamedAndRinged(page, 'the auditorium');
});

test('keyboard: Space ticks a seminar, Escape closes each dialog and gives the focus back to its opener', async ({
  page,
  request,
}) => {
  const [event] = await catalogue(request);
  await openHome(page);
  await page.getByRole('button', { name: `View More ${event.eventName}` }).click();
  await page.getByRole('button', { name: 'Join Event' }).click();

  const field = page.getByRole('button', { name: 'Select Seminar' });
  await field.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Select Seminar' });
  await expect(dialog).toBeVisible();
  const box = page.getByRole('checkbox', { name: 'Day 1 Seminar 2' });
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'false');
  // The third press leaves the box ticked (on, off, on), so OK has a choice to carry into the
  // field.
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'OK' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(field).toContainText('Day 1 Seminar 2');

  // Escape is CANCEL: the dialog closes, the ticks made in it are dropped.
  await field.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await page.getByRole('checkbox', { name: 'Day 3 Seminar 1' }).focus();
  await page.keyboard.press('Space');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Focus must be back on the opener itself, not merely out of the dialog, or a keyboard user
  // would lose their place.
  await expect(field).toBeFocused();
  await expect(field).not.toContainText('Day 3 Seminar 1');

  const profession = page.getByRole('combobox', { name: 'Profession' });
  await profession.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Profession' })).toBeVisible();
  await expect(profession).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Profession' })).toHaveCount(0);
  await expect(profession).toBeFocused();
  await expect(profession).toHaveAttribute('aria-expanded', 'false');
});

test('keyboard: the question popup opens from its control and Escape returns there', async ({
  page,
  request,
}) => {
  await enterVenue(page, request);
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  const ask = page.getByRole('button', { name: 'Ask a question' });
  await ask.focus();
  await page.keyboard.press('Enter');
  const popup = page.getByRole('dialog', { name: 'Ask Question' });
  await expect(popup).toBeVisible();
  // Opening the popup moves the focus into its text field, so Escape is pressed from inside it.
  await expect(page.getByRole('textbox', { name: 'Question' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(ask).toBeFocused();

  // The reactions say whether they are on.
  const clap = page.getByRole('button', { name: 'Clap' });
  await expect(clap).toHaveAttribute('aria-pressed', 'false');
  await clap.focus();
  await page.keyboard.press('Enter');
  await expect(clap).toHaveAttribute('aria-pressed', 'true');
  // Given a name and no value, the assertion requires the attribute to be absent altogether;
  // "false" would fail too.
  await expect(page.getByRole('button', { name: 'Landscape view' })).not.toHaveAttribute(
    'aria-pressed',
  );
});
