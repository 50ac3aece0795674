// Renders the demo's pictures (drawings.ts) with headless Chromium at 3x the
// size the app shows them at, so they stay sharp on dense phone screens.
// Run: npx tsx server/static/tools/make-pictures.ts [name-filter]
// Needs Chromium, as the browser tests do.
import fs from 'node:fs';
import path from 'node:path';
import { applyPalette, GIFEncoder, quantize } from 'gifenc';
import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../../test/support/chromium';
import { DRAWINGS, type Drawing } from './drawings';

/**
 * Output paths in the drawings are relative to the folder above this one.
 */
const STATIC = path.resolve(__dirname, '..');
const DENSITY = 3;
const GIF_FPS = 8;

/**
 * Renders the drawings one after another, each in a page of its own. Without an argument the
 * filter is empty text, which every path includes, so all are made. The finally block closes the
 * browser even when a drawing fails.
 */
async function main(): Promise<void> {
  const filter = process.argv[2] ?? '';
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    for (const drawing of DRAWINGS.filter((d) => d.out.includes(filter))) {
      const page = await browser.newPage({
        viewport: { width: drawing.width, height: drawing.height },
        deviceScaleFactor: DENSITY,
      });
      const out = path.resolve(STATIC, drawing.out);
      const render = async (frame: number, file: string, type: 'png' | 'jpeg') => {
        await page.setContent(
          `<!doctype html><html><body style="margin:0;background:transparent">${drawing.svg(frame, drawing.frames ?? 1)}</body></html>`,
        );
        // Only PNG can keep the transparent background, and Playwright accepts quality only for
        // JPEG. The clip is in CSS pixels: 100 by 50 becomes a file of 300 by 150.
        await page.screenshot({
          path: file,
          type,
          omitBackground: type === 'png',
          ...(type === 'jpeg' ? { quality: drawing.quality ?? 80 } : {}),
          clip: { x: 0, y: 0, width: drawing.width, height: drawing.height },
        });
      };
      if (out.endsWith('.gif')) await renderGif(drawing, out, page);
      else await render(0, out, /\.jpe?g$/.test(out) ? 'jpeg' : 'png');
      await page.close();
      console.log(`${path.relative(process.cwd(), out)}: ${fs.statSync(out).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

/**
 * Frames drawn on a canvas at 3x, then one looping GIF with one palette made
 * for all frames and a transparent background.
 */
async function renderGif(drawing: Drawing, out: string, page: Page): Promise<void> {
  const width = drawing.width * DENSITY;
  const height = drawing.height * DENSITY;
  const frames: Uint8Array[] = [];
  for (let f = 0; f < (drawing.frames ?? 1); f += 1) {
    const pixels = await page.evaluate(
      async ({ markup, w, h }) => {
        const img = new Image(w, h);
        img.src = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
        // Without waiting for the decode, the canvas could be read before the picture is there.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0, w, h);
        // A plain array of numbers crosses from the page to Node, where it becomes bytes again.
        return Array.from(context.getImageData(0, 0, w, h).data);
      },
      { markup: drawing.svg(f, drawing.frames ?? 1), w: width, h: height },
    );
    frames.push(Uint8Array.from(pixels));
  }
  // Joins the pixels of all frames, so that the palette is chosen from the whole animation; the
  // reduce below carries the write offset along.
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  frames.reduce((offset, f) => (all.set(f, offset), offset + f.length), 0);
  // One-bit alpha leaves a colour either fully transparent or opaque, so the search below can
  // compare alpha with exactly 0.
  const palette = quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
  const transparentIndex = Math.max(
    0,
    palette.findIndex((colour) => colour[3] === 0),
  );
  const gif = GIFEncoder();
  for (const frame of frames) {
    // The indexes must come from the same palette and format as above. At 8 frames a second the
    // delay is 125 ms, and repeat 0 loops without end.
    gif.writeFrame(applyPalette(frame, palette, 'rgba4444'), width, height, {
      palette,
      transparent: true,
      transparentIndex,
      delay: 1000 / GIF_FPS,
      repeat: 0,
      // Each frame replaces the last instead of being drawn over it.
      dispose: 2,
    });
  }
  gif.finish();
  fs.writeFileSync(out, gif.bytes());
}

// A non-zero exit code lets a calling script notice the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
