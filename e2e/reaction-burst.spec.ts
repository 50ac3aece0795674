import { enterVenue, expect, resetStack, test } from './fixtures';

test.beforeEach(async ({ page, request }) => {
  await resetStack(request, { like: 41, clap: 7 });
  await enterVenue(page, request, 0);
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  await expect(page.getByTestId('like-total')).toHaveText('41');
});

test('the smiley’s burst plays in the browser’s own animations, with next to no page changes', async ({
  page,
}) => {
  const like = page.getByRole('button', { name: 'Like' });
  const running = () =>
    like.evaluate((control) =>
      document
        .getAnimations()
        .filter((a) => a.effect instanceof KeyframeEffect && control.contains(a.effect.target))
        .map((a) => ({ state: a.playState, duration: a.effect?.getTiming().duration })),
    );
  expect(await running()).toEqual([]);
  await page.evaluate(() => {
    const counter = { mutations: 0 };
    (window as unknown as { __burst: typeof counter }).__burst = counter;
    new MutationObserver((records) => {
      counter.mutations += records.length;
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });

  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  const during = await running();
  // Seven bubbles, the circle, its red and the picture.
  expect(during).toHaveLength(10);
  expect(during.every((a) => a.duration === 1000)).toBe(true);
  await expect(page.getByTestId('like-total')).toHaveText('42');
  await expect.poll(async () => (await running()).every((a) => a.state === 'finished')).toBe(true);
  const { mutations } = await page.evaluate(
    () => (window as unknown as { __burst: { mutations: number } }).__burst,
  );
  // A frame-by-frame burst changed the page hundreds of times; now only the
  // control's state, the start of its animations and the new total do.
  expect(mutations).toBeLessThan(40);

  // The next turn-on plays the burst again from its start.
  await like.click({ delay: 0 });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  // Taps are ignored for 500 ms after turning off.
  await expect
    .poll(async () => {
      await like.click();
      return like.getAttribute('aria-pressed');
    })
    .toBe('true');
  const again = await running();
  expect(again).toHaveLength(10);
  expect(again.some((a) => a.state === 'running')).toBe(true);
});

test('the smiley acts on Enter and on Space like a button, and Space does not scroll the page', async ({
  page,
}) => {
  const like = page.getByRole('button', { name: 'Like' });
  const scrolled = () =>
    page.getByTestId('auditorium-page').evaluate((scroller) => {
      const all = [scroller, ...scroller.querySelectorAll('*')];
      return all.reduce((sum, element) => sum + element.scrollTop, window.scrollY);
    });
  const before = await scrolled();
  await like.focus();
  await page.keyboard.press('Enter');
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('like-total')).toHaveText('42');
  // Off again once the burst is over (taps are ignored while it plays).
  await expect
    .poll(async () => {
      await page.keyboard.press(' ');
      return like.getAttribute('aria-pressed');
    })
    .toBe('false');
  await expect(page.getByTestId('like-total')).toHaveText('43');
  expect(await scrolled()).toBe(before);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger lifted where it went down presses the smiley once; one that moves presses nothing', async ({
    page,
  }) => {
    const like = page.getByRole('button', { name: 'Like' });
    const box = await like.boundingBox();
    if (box === null) throw new Error('The smiley control has no box');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at });

    // A drag that starts on the control (as when scrolling past it).
    await touch('touchStart', [{ x, y }]);
    await touch('touchMove', [{ x, y: y + 15 }]);
    await touch('touchMove', [{ x, y: y + 30 }]);
    await touch('touchEnd', []);
    await page.waitForTimeout(300);
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('like-total')).toHaveText('41');

    await page.touchscreen.tap(x, y);
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('like-total')).toHaveText('42');
    // After its burst the next tap turns it off: each tap counted once.
    await page.waitForTimeout(1100);
    await page.touchscreen.tap(x, y);
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('like-total')).toHaveText('43');
  });
});
