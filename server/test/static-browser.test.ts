/*
 * Drives the viewer and video player pages in Chromium against a stack on a local port, to check
 * what plain HTTP answers can't show: drawn pages, scrolling, zoom and playback. The tests share
 * one server and one browser, but each opens its own page and finally expects that page's list of
 * problems to be empty.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../test/support/chromium';
import { chromium, type Browser, type Page } from 'playwright-core';

import { buildStack } from '../src/stack';

// The viewer and player pages in a real browser: Debian's Chromium, no download.
const CHROMIUM = findChromium() ?? undefined;
/**
 * Without a Chromium the suite is skipped, not failed, so a passing run there says nothing about
 * these pages.
 */
const describeInBrowser = CHROMIUM ? describe : describe.skip;

describeInBrowser('pages in Chromium', () => {
  let app: FastifyInstance;
  let base: string;
  let dataDir: string;
  let browser: Browser;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-browser-'));
    app = await buildStack({ dataDir, testMode: false });
    // Port 0 takes a free port. The returned address contains it and also serves openPage as the
    // mark of an own request.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    // Under this policy sound needs a user gesture, so the autoplay test depends on the clip being
    // muted.
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: [...CHROMIUM_ARGS, '--autoplay-policy=user-gesture-required'],
    });
  }, 30_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The browser closes first, so its
    // connections are gone when the server shuts down.
    await browser?.close();
    await app?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A page that records every console message, page error and failed or foreign request. */
  async function openPage(): Promise<{ page: Page; problems: string[] }> {
    const page = await browser.newPage({ viewport: { width: 412, height: 800 } });
    const problems: string[] = [];
    // The listeners are attached before the caller navigates, so problems during loading are
    // caught too.
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('requestfailed', (r) => problems.push(`failed: ${r.url()}`));
    page.on('request', (r) => {
      if (!r.url().startsWith(base) && !r.url().startsWith('data:'))
        problems.push(`foreign: ${r.url()}`);
    });
    return { page, problems };
  }

  // Measures CSS pixels, the size on screen, not the canvas's own resolution; 0 means there is no
  // canvas.
  const canvasWidth = (page: Page) =>
    page.evaluate(() => document.querySelector('canvas')?.getBoundingClientRect().width ?? 0);

  it('draws every page of the agenda, zooms with the buttons and ctrl+wheel, without console errors', async () => {
    const { page, problems } = await openPage();
    await page.goto(`${base}/viewer?url=${base}/buckets/events/koru-agenda.pdf`);
    await page.waitForSelector('body[data-state="rendered"]', { timeout: 15_000 });
    expect(await page.title()).toBe('koru-agenda.pdf');
    expect(await page.getAttribute('body', 'data-pages-rendered')).toBe('3');
    expect(await page.locator('canvas').count()).toBe(3);

    // Text was drawn: the first page is not blank white.
    const inked = await page.evaluate(() => {
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      // Four bytes make one RGBA pixel, so only the red value is compared.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
      return dark;
    });
    expect(inked).toBeGreaterThan(1000);

    // The pages stack vertically and the document scrolls down through them.
    const scrolled = await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      return window.scrollY > innerHeight;
    });
    expect(scrolled).toBe(true);

    const fitted = await canvasWidth(page);
    expect(fitted).toBeGreaterThan(300);
    expect(fitted).toBeLessThanOrEqual(412);

    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.waitForSelector('body[data-state="rendered"]');
    expect(await page.textContent('#zoom-level')).toBe('125%');
    // Precision -1 allows a difference below 5 pixels: a fitted width of 400 must become 500, give
    // or take 5.
    expect(await canvasWidth(page)).toBeCloseTo(fitted * 1.25, -1);

    await page.mouse.move(200, 400);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    // The wheel call does not wait for the page to react, and data-state may still say "rendered"
    // from before, so the new label is awaited first.
    await page.waitForFunction(() => document.getElementById('zoom-level')?.textContent === '100%');
    await page.waitForSelector('body[data-state="rendered"]');
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.waitForSelector('body[data-state="rendered"]');
    expect(await page.textContent('#zoom-level')).toBe('75%');

    expect(problems).toEqual([]);
    await page.close();
  }, 30_000);

  it('plays the video muted on its own with autoplay=1, without console errors', async () => {
    const { page, problems } = await openPage();
    await page.goto(`${base}/video/700100?byline=0&portrait=0&autoplay=1`);
    expect(await page.title()).toBe('Halvora video 700100');
    // A moving clock proves playback; an element that is merely not paused could still be loading.
    await page.waitForFunction(
      () => (document.querySelector('video')?.currentTime ?? 0) > 0.3,
      null,
      {
        timeout: 10_000,
      },
    );
    const state = await page.evaluate(() => {
      const video = document.querySelector('video') as HTMLVideoElement;
      return { muted: video.muted, paused: video.paused, src: video.currentSrc };
    });
    expect(state).toEqual({ muted: true, paused: false, src: `${base}/video-assets/keynote.webm` });
    expect(problems).toEqual([]);
    await page.close();
  }, 30_000);

  it('waits for the viewer to press play without autoplay', async () => {
    const { page, problems } = await openPage();
    await page.goto(`${base}/video/700101`);
    // Ready state 1 means the metadata has arrived, so "paused" is not read from a clip that is
    // still unloaded.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 1);
    expect(await page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
    expect(problems).toEqual([]);
    await page.close();
  }, 30_000);
});
