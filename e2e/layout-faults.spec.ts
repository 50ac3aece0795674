import { catalogue, enterVenue, expect, openHome, resetStack, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

test('the directory’s selected tab shows its whole label, not its first letter', async ({
  page,
  request,
}) => {
  await enterVenue(page, request);
  await page.getByRole('tab', { name: 'Directory' }).click();
  for (const name of ['Chats', 'Participants']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
    // Every drawn box holding the label's text is as wide as the whole word.
    // (It measured 0 wide, its text wrapping to "C" and "P", when only one layer drew it.)
    const boxes = await page.getByRole('tab', { name, selected: true }).evaluate((el, word) => {
      const found: { width: number; text: number }[] = [];
      for (const node of Array.from(el.querySelectorAll<HTMLElement>('*'))) {
        if (node.children.length > 0 || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        found.push({
          width: node.getBoundingClientRect().width,
          text: range.getBoundingClientRect().width,
        });
      }
      return { found, word };
    }, name);
    expect(boxes.found.length).toBeGreaterThan(0);
    for (const box of boxes.found) expect(box.width).toBeGreaterThanOrEqual(box.text - 0.5);
  }
});

test('the overview’s inline picture is drawn whole in its 150 box, caption chip included', async ({
  page,
  request,
}) => {
  const [first] = await catalogue(request);
  await openHome(page);
  await page.getByRole('button', { name: `View More ${first.eventName}` }).click();
  const picture = page.getByRole('img', { name: 'Speakers on stage' });
  await picture.scrollIntoViewIfNeeded();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const drawn = await picture.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    const fit = getComputedStyle(img).objectFit;
    const [nw, nh] = [img.naturalWidth, img.naturalHeight];
    const scale =
      fit === 'cover'
        ? Math.max(box.width / nw, box.height / nh)
        : Math.min(box.width / nw, box.height / nh);
    // The share of the picture's width and height that its box shows.
    return {
      width: box.width,
      height: box.height,
      across: Math.min(1, box.width / (nw * scale)),
      down: Math.min(1, box.height / (nh * scale)),
    };
  });
  expect(drawn).toMatchObject({ width: 150, height: 150 });
  // Cut to its middle, the wide picture's caption chip at the left read "s" (under half shown).
  expect(drawn.across).toBeGreaterThan(0.999);
  expect(drawn.down).toBeGreaterThan(0.999);
});
