/*
 * Checks what a new user meets first: the welcome page, the slides behind it and the way on to
 * home. Two tests click their way through; the other two put an observer into the page, let it
 * load and read back what was noted on the window object. Observers and listeners have to be in
 * place before the page is opened, or the earliest drawing would go unrecorded.
 */
import { expect, test } from './fixtures';

test('first use: welcome → slides → skip → done → home; in a new run Get Started leads home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Halvora', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'There’s a lot happening around you! Our mission is to provide what’s happening near you!',
    ),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Interactable Events')).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  // In the viewport, not merely visible: a slide laid out beside the current one can count as
  // visible while it is off screen.
  await expect(page.getByText('Enable Push Notification')).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
  // The second visit below shares this browser storage, so the flag is still set when Get Started
  // is pressed again.
  expect(await page.evaluate(() => localStorage.getItem('appIntro'))).toBe('true');

  // A new run from the app's address: the welcome page comes first again,
  // then straight to home. (A reload of the home screen stays on it.)
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Welcome, ', { exact: false }).first()).toBeVisible();
  // Checked only once home is showing; earlier, a count of zero would also pass on a page still
  // loading.
  await expect(page.getByText('Interactable Events')).toHaveCount(0);
});

test('next walks the slides one by one and the last one offers done', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Interactable Events')).toBeInViewport();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Best Experience')).toBeInViewport();
  // Next is ignored while a slide is still moving; let this change finish.
  await expect(page.getByText('Interactable Events')).not.toBeInViewport();
  // The old slide's text can be out of view before the movement has ended, so a fixed pause
  // follows.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Enable Push Notification')).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
});

test('the half circle sits at the right end of the top band, drawn with the page and never moved', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const moved: string[] = [];
    (window as unknown as { moved: string[] }).moved = moved;
    // Each layout-shift entry lists the elements that moved; `buffered` also delivers shifts
    // recorded before the observer began. The cast supplies the `sources` field, and its node may
    // be null, for instance once the element has been removed.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        sources: { node: Node | null }[];
      }[]) {
        for (const source of entry.sources) {
          // The page's own margin reset before the app's style sheet is not the app's doing.
          if (source.node && source.node.nodeName !== 'BODY') moved.push(source.node.nodeName);
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  const halfCircle = page.getByTestId('half-circle');
  await expect(halfCircle).toBeVisible();
  // Drawn in the page itself: nothing to fetch that could paint late or move it.
  expect(pictures).toEqual([]);
  expect(await page.evaluate(() => document.images.length)).toBe(0);
  // The first callback runs before a paint and the second in the frame after it, which leaves time
  // for a late shift to be reported before the list is read.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(await page.evaluate(() => (window as unknown as { moved: string[] }).moved)).toEqual([]);
  // The band is as high as the window divided by 2.6; the half circle is twice as high as wide.
  const drawn = await halfCircle.locator('svg').boundingBox();
  // This is the viewport size on the test's side, not the browser's window object. A height of 780
  // gives a band 300 high and a half circle 150 wide; the comparisons with 0 digits allow a
  // difference of less than half a pixel.
  const window = page.viewportSize() ?? { width: 0, height: 0 };
  expect(drawn).not.toBeNull();
  expect(drawn!.y).toBe(0);
  expect(drawn!.x + drawn!.width).toBeCloseTo(window.width, 0);
  expect(drawn!.height).toBeCloseTo(window.height / 2.6, 0);
  expect(drawn!.width).toBeCloseTo(drawn!.height / 2, 0);
});

test('the first thing the app draws is the whole welcome page, not an empty page before it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const drawn = window as unknown as { firstDrawn?: string };
    // The whole document is watched because the root element does not exist yet when this script
    // runs. The callback comes after a batch of changes, so the text taken is that of the first
    // filled root; disconnecting keeps later drawing from overwriting it.
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (root === null || root.childNodes.length === 0) return;
      drawn.firstDrawn = root.textContent ?? '';
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  const first = await page.evaluate(
    () => (window as unknown as { firstDrawn?: string }).firstDrawn,
  );
  // The button and the mission text must both be in that first drawing: an empty root element's
  // first child without text would leave '' here and fail.
  expect(first).toContain('Get Started');
  expect(first).toContain('Our mission is to provide');
});
