import type { CDPSession, Page } from '@playwright/test';

import { enterVenue, expect, resetStack, test } from './fixtures';

/*
 * The landscape page at landscape windows, measured by the boxes the browser
 * lays out: the video fills the window and nothing of it is cut away, the
 * player's own controls are all in view, and none of them sits under the
 * reaction column or the page's other controls.
 */

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;

function overlaps(a: Box, b: Box): boolean {
  return a.x < right(b) && b.x < right(a) && a.y < bottom(b) && b.y < bottom(a);
}

function inside(inner: Box, outer: Box, slack = 0.5): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    right(inner) <= right(outer) + slack &&
    bottom(inner) <= bottom(outer) + slack
  );
}

/** What of the element is drawn: its box cut by every ancestor that clips, and by the window. */
async function visibleBox(page: Page, testId: string): Promise<Box> {
  return page.getByTestId(testId).evaluate((element) => {
    let { left, top, right: r, bottom: b } = element.getBoundingClientRect();
    for (let at = element.parentElement; at !== null; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = at.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      r = Math.min(r, clip.right);
      b = Math.min(b, clip.bottom);
    }
    r = Math.min(r, window.innerWidth);
    b = Math.min(b, window.innerHeight);
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    return { x: left, y: top, width: Math.max(0, r - left), height: Math.max(0, b - top) };
  });
}

interface DomNode {
  nodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
  contentDocument?: DomNode;
}

/** Play, time, sound, full screen, more, timeline: the player's own controls, laid out by the browser. */
const PLAYER_CONTROLS = [
  '-webkit-media-controls-play-button',
  '-webkit-media-controls-current-time-display',
  '-webkit-media-controls-mute-button',
  '-webkit-media-controls-fullscreen-button',
  '-internal-media-controls-overflow-button',
  '-webkit-media-controls-timeline',
];

/**
 * The boxes of the video element's built-in controls, in the window's
 * coordinates. They live in the browser's own shadow tree, which only the
 * DevTools protocol reaches.
 */
async function playerControlBoxes(cdp: CDPSession): Promise<Record<string, Box>> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as {
    root: DomNode;
  };
  const found: [string, number][] = [];
  const walk = (node: DomNode) => {
    const attributes = node.attributes ?? [];
    const at = attributes.indexOf('pseudo');
    if (at >= 0 && PLAYER_CONTROLS.includes(attributes[at + 1])) {
      found.push([attributes[at + 1], node.nodeId]);
    }
    const next = [...(node.children ?? []), ...(node.shadowRoots ?? [])];
    if (node.contentDocument !== undefined) next.push(node.contentDocument);
    next.forEach(walk);
  };
  walk(root);
  const boxes: Record<string, Box> = {};
  for (const [name, nodeId] of found) {
    // The overflow menu repeats some of them, undrawn while it is closed.
    const laidOut = (await cdp.send('DOM.getBoxModel', { nodeId }).catch(() => null)) as {
      model: { border: number[] };
    } | null;
    if (laidOut === null || name in boxes) continue;
    const [x1, y1, x2, , , y3] = laidOut.model.border;
    boxes[name] = { x: x1, y: y1, width: x2 - x1, height: y3 - y1 };
  }
  return boxes;
}

const WINDOWS = [
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
  // Too short for the reaction column: it continues in a second one, above the player's controls.
  { width: 640, height: 280 },
];

test.beforeEach(async ({ page, request }) => {
  await resetStack(request, { like: 41, clap: 7 });
  await enterVenue(page, request, 0);
});

for (const size of WINDOWS) {
  test(`at ${size.width}x${size.height} the landscape video fills the window, its controls clear of the reactions`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.getByRole('tab', { name: 'Auditorium' }).click();
    await page.getByRole('button', { name: 'Landscape view' }).click();
    await expect(page.getByTestId('landscape-overlay')).toBeVisible();
    const window: Box = { x: 0, y: 0, ...size };

    // Once the page has slid in, it and its video take the whole window, uncut.
    await expect.poll(async () => page.getByTestId('landscape-page').boundingBox()).toEqual(window);
    const video = await page.getByTestId('landscape-video').boundingBox();
    expect(video).toEqual(window);
    const drawn = await visibleBox(page, 'landscape-video');
    expect(drawn).toEqual(window);

    const reactions = await visibleBox(page, 'landscape-overlay');
    const pageControls = {
      close: await visibleBox(page, 'landscape-close'),
      'my questions': await visibleBox(page, 'my-questions-toggle'),
      board: await visibleBox(page, 'board-toggle'),
    };
    // The reaction column is whole, at the top-left corner, and clear of the other controls.
    expect(await page.getByTestId('landscape-overlay').boundingBox()).toEqual(reactions);
    expect(reactions.x).toBeLessThan(size.width / 4);
    expect(reactions.y).toBeLessThan(size.height / 4);
    for (const [name, box] of Object.entries(pageControls)) {
      expect(inside(box, window), `${name} in the window`).toBe(true);
      expect(overlaps(box, reactions), `${name} clear of the reactions`).toBe(false);
    }

    const cdp = await page.context().newCDPSession(page);
    const controls = await playerControlBoxes(cdp);
    expect(Object.keys(controls).sort()).toEqual([...PLAYER_CONTROLS].sort());
    for (const [name, box] of Object.entries(controls)) {
      expect(inside(box, drawn), `${name} on the drawn video`).toBe(true);
      expect(overlaps(box, reactions), `${name} clear of the reactions`).toBe(false);
      for (const [other, control] of Object.entries(pageControls)) {
        expect(overlaps(box, control), `${name} clear of ${other}`).toBe(false);
      }
    }
  });
}
