/*
 * Publishes one event whose three description paragraphs mix ordinary rich text with scripts,
 * event handlers, a frame, a button and a style sheet, then opens that event in the app and checks
 * what reaches the page. Each scrap of script in the sample sets `window.__ran` to its own number,
 * so a single read near the end tells whether one ran and which. The checks go from content that
 * must stay, through content that must go, to that read.
 */
import { expect, resetStack, test } from './fixtures';

const DESCRIPTION = {
  firstPara:
    '<h2>Programme</h2><p>Day 1 of the <b>Fair</b>: <i>talks</i> and ' +
    '<a href="https://example.org/agenda">the agenda</a>.</p>',
  secondPara:
    '<ul><li>Keynotes</li><li onclick="window.__ran = 1">Rooms</li></ul>' +
    '<img src="/buckets/events/stage-1.jpg" onerror="window.__ran = 2" alt="Stage">' +
    '<img src="x-missing.png" onerror="window.__ran = 3">',
  thirdPara:
    '<p>After<script>window.__ran = 4</script> the <a href="javascript:window.__ran = 5">link</a>' +
    '<iframe src="/"></iframe><button>Press</button><style>body{display:none}</style>.</p>',
};

test('the organiser’s description shows as rich text, with nothing in it running', async ({
  page,
  request,
  consoleGuard,
}) => {
  // The broken picture of the description is the only request meant to fail.
  consoleGuard.allow(/^console: Failed to load resource: .*404/);
  await resetStack(request);
  // A seeded event serves as the template, so the published one has the usual fields and differs
  // only in its description.
  const [seeded] = (await (await request.get('/SuperAdmin/getALLEventManagement/')).json()) as {
    eventName: string;
  }[];
  const published = await request.post('/__test/organiser/events', {
    data: [{ ...seeded, ...DESCRIPTION }],
  });
  expect(published.ok()).toBeTruthy();

  await page.addInitScript(() => localStorage.setItem('appIntro', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: `View More ${seeded.eventName}` }).click();
  const about = page.getByTestId('about-html');
  await expect(about.getByRole('heading', { name: 'Programme' })).toBeVisible();
  await expect(about).toContainText('Day 1 of the Fair: talks and the agenda.');
  await expect(about.locator('b')).toHaveText('Fair');
  // An array makes toHaveText demand exactly these items in this order; "Rooms" stays although its
  // onclick must go.
  await expect(about.locator('li')).toHaveText(['Keynotes', 'Rooms']);

  const link = about.getByRole('link', { name: 'the agenda' });
  await expect(link).toHaveAttribute('href', 'https://example.org/agenda');
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');

  const stage = about.getByRole('img', { name: 'Stage' });
  // naturalWidth is 0 until the picture has loaded, so this proves more than the presence of an
  // img element.
  await expect
    .poll(() => stage.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // Measured once the page has slid into place.
  await expect.poll(() => stage.boundingBox()).toMatchObject({ width: 150, height: 150 });

  // Scripts, handlers, frames, styles and the button are gone, text and all.
  const left = await about.evaluate((root) => ({
    html: root.innerHTML,
    elements: [...root.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()),
    handlers: [...root.querySelectorAll('*')].flatMap((e) =>
      e.getAttributeNames().filter((n) => n.startsWith('on')),
    ),
  }));
  expect(left.handlers).toEqual([]);
  for (const tag of ['script', 'iframe', 'button', 'style'])
    expect(left.elements).not.toContain(tag);
  expect(left.html).not.toContain('javascript:');
  expect(left.html).not.toContain('Press');
  // Only the link loses its address and keeps its words: "After", " the ", "link" and "." remain
  // once the script, frame, button and style are dropped with their contents.
  await expect(about).toContainText('After the link.');
  // The broken picture has failed by now: its handler, had it been kept, would have run.
  await expect
    .poll(() =>
      about.locator('img:not([alt])').evaluate((img) => (img as HTMLImageElement).complete),
    )
    .toBe(true);
  // Only code that starts without a press can show up here. The list item and the link are never
  // clicked, so for them the attribute and markup checks above have to do.
  expect(
    await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
  ).toBeUndefined();
  // The sample's style sheet hides the body, so a visible body shows that it did not take effect.
  await expect(page.locator('body')).toBeVisible();
});
