import {
  BURST_MS,
  TRACKS,
  burstGeometry,
  easeOut,
  valueAt,
} from '../src/components/likeBurstTimeline';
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
  // One timing for all ten, the burst and the rest it holds until it is cancelled.
  expect(new Set(during.map((a) => a.duration)).size).toBe(1);
  expect(during[0].duration).toBeGreaterThanOrEqual(BURST_MS);
  await expect(page.getByTestId('like-total')).toHaveText('42');
  // Over by itself: nothing is left playing, nor held, once the burst is done.
  await expect.poll(running).toEqual([]);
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

test('a tap changes the total and the control’s state in one pass over the page', async ({
  page,
}) => {
  const like = page.getByRole('button', { name: 'Like' });
  await page.evaluate(() => {
    // The browser hands an observer everything changed since its last call
    // at once: two renders in turn arrive as two calls.
    const calls: string[][] = [];
    (window as unknown as { __calls: typeof calls }).__calls = calls;
    new MutationObserver((records) => {
      calls.push(
        records.map((r) =>
          r.type === 'attributes' ? `${r.attributeName}` : `${r.type} ${r.target.textContent}`,
        ),
      );
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
      attributeFilter: ['aria-pressed'],
    });
  });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('like-total')).toHaveText('42');
  const calls = await page.evaluate(() => (window as unknown as { __calls: string[][] }).__calls);
  const changes = calls.filter((c) => c.includes('aria-pressed') || c.includes('characterData 42'));
  expect(changes).toEqual([expect.arrayContaining(['aria-pressed', 'characterData 42'])]);
});

test('each part of the burst follows the shared timeline', async ({ page }) => {
  const like = page.getByRole('button', { name: 'Like' });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // Past the burst's end, the parts stay as the burst left them: at rest.
  const times = [0, 40, 120, 200, 300, 420, 550, 700, 850, 950, 1000, 1100];
  // Held at each moment in turn, as the page draws it.
  const seen = await like.evaluate((control, at) => {
    const animations = document
      .getAnimations()
      .filter((a) => a.effect instanceof KeyframeEffect && control.contains(a.effect.target));
    const targets = animations.map((a) => (a.effect as KeyframeEffect).target as Element);
    const part = (target: Element) => {
      if (target.querySelector('img') !== null) return 'picture';
      if (targets.includes(target.parentElement as Element)) return 'red';
      if (targets.some((t) => t.parentElement === target)) return 'circle';
      return 'bubble';
    };
    for (const a of animations) a.pause();
    return at.map((time) => {
      for (const a of animations) a.currentTime = time;
      return animations.map((a, i) => {
        const style = getComputedStyle(targets[i]);
        const m = /^matrix\(([^)]*)\)$/.exec(style.transform);
        const [scale, , , , x] = m === null ? [1, 0, 0, 1, 0] : m[1].split(',').map(Number);
        return { part: part(targets[i]), opacity: Number(style.opacity), scale, x };
      });
    });
  }, times);

  const { inner, outer } = burstGeometry(24, 60);
  times.forEach((time, i) => {
    const p = easeOut(Math.min(time, BURST_MS) / BURST_MS);
    const expected: Record<string, Record<string, number>> = {
      picture: { scale: valueAt(TRACKS.pictureScale, p) },
      circle: {
        opacity: valueAt(TRACKS.circleOpacity, p),
        scale: valueAt(TRACKS.circleScale, p),
      },
      red: { opacity: valueAt(TRACKS.redness, p) },
      bubble: {
        opacity: valueAt(TRACKS.bubbleOpacity, p),
        scale: valueAt(TRACKS.bubbleScale, p),
        x: inner + valueAt(TRACKS.bubbleReach, p) * (outer - inner),
      },
    };
    const parts = seen[i].map((s) => s.part).sort();
    expect(parts).toEqual([...Array(7).fill('bubble'), 'circle', 'picture', 'red']);
    for (const { part, ...actual } of seen[i]) {
      for (const [property, value] of Object.entries(expected[part])) {
        const got = actual[property as keyof typeof actual];
        // A tenth of a pixel for the bubbles' reach, a hundredth for the rest.
        const near = property === 'x' ? 0.1 : 0.01;
        expect(Math.abs(got - value), `${part} ${property} at ${time} ms`).toBeLessThan(near);
      }
    }
  });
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
