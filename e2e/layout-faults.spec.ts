import { enterVenue, expect, resetStack, test } from './fixtures';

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
