import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { enterVenue, expect, resetStack, test } from './fixtures';
import { moderate, openConsole } from './organiserConsole';

/*
 * Two participants in the auditorium, each in a browser context of their
 * own, and the organiser on the live-store console. What one asks reaches
 * the other only once the organiser lets it through; a vote, a pin, an
 * answer and a hide reach everyone by the refresh alone.
 */

const FIRST = 'Will the slides be shared afterwards?';
const SECOND = 'Buy cheap watches at example.test';

async function openAuditorium(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  const auditorium = page.getByTestId('auditorium-page');
  await expect(auditorium.getByText('No questions shown yet')).toBeVisible();
  return auditorium;
}

async function ask(page: Page, auditorium: Locator, text: string): Promise<void> {
  await auditorium.getByRole('button', { name: 'Ask a question' }).click();
  await page.getByRole('textbox', { name: 'Question' }).fill(text);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

const boardRow = (auditorium: Locator, text: string) =>
  auditorium.getByTestId('question-board').getByRole('listitem').filter({ hasText: text });
const mineRow = (auditorium: Locator, text: string) =>
  auditorium.getByTestId('my-questions').getByRole('listitem').filter({ hasText: text });

test('a question approved, voted, pinned, answered and hidden reaches the room as it should', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await resetStack(request, { like: 41, clap: 7 });
  const other = await browser.newPage();
  const organiser = await browser.newPage();
  try {
    await enterVenue(page, request);
    await enterVenue(other, request);
    const asker = await openAuditorium(page);
    const room = await openAuditorium(other);

    await ask(page, asker, FIRST);
    await expect(mineRow(asker, FIRST)).toContainText('In review', { timeout: 15_000 });
    // Nobody else sees it while it waits.
    await other.waitForTimeout(2_000);
    await expect(boardRow(room, FIRST)).toHaveCount(0);

    await openConsole(organiser);
    await expectAccessible(organiser, 'the organiser console');
    await moderate(organiser, 'Approve', FIRST);
    await expect(boardRow(room, FIRST)).toBeVisible({ timeout: 10_000 });
    await expect(boardRow(asker, FIRST)).toBeVisible({ timeout: 10_000 });
    await expect(mineRow(asker, FIRST)).toContainText('Visible');

    // The other participant votes: their count moves at once, the asker's by the refresh.
    const vote = boardRow(room, FIRST).getByRole('checkbox', { name: /^Upvote: / });
    await expect(vote).not.toBeChecked();
    await vote.click();
    await expect(vote).toBeChecked();
    await expect(boardRow(room, FIRST).getByTestId('board-votes')).toHaveText('1');
    await expect(boardRow(asker, FIRST).getByTestId('board-votes')).toHaveText('1', {
      timeout: 10_000,
    });
    // The refreshes that follow keep it at one: the vote counts once.
    await other.waitForTimeout(3_000);
    await expect(boardRow(room, FIRST).getByTestId('board-votes')).toHaveText('1');
    await expectAccessible(other, 'the auditorium with the question board');

    await moderate(organiser, 'Pin', FIRST);
    await moderate(organiser, 'Mark answered', FIRST);
    for (const auditorium of [asker, room]) {
      await expect(boardRow(auditorium, FIRST)).toContainText('Pinned', { timeout: 10_000 });
      await expect(boardRow(auditorium, FIRST)).toContainText('Answered', { timeout: 10_000 });
    }
    await expect(mineRow(asker, FIRST)).toContainText('Answered');

    // A question the organiser hides leaves the other's screen; its asker is told.
    await page.waitForTimeout(5_000); // one question per participant every 5 s
    await ask(page, asker, SECOND);
    await moderate(organiser, 'Approve', SECOND);
    await expect(boardRow(room, SECOND)).toBeVisible({ timeout: 10_000 });
    await moderate(organiser, 'Hide', SECOND);
    await expect(boardRow(room, SECOND)).toHaveCount(0, { timeout: 10_000 });
    await expect(mineRow(asker, SECOND)).toContainText('Not shown', { timeout: 10_000 });
    await expect(mineRow(asker, SECOND)).not.toContainText('Sent');
    await expect(boardRow(room, FIRST)).toBeVisible();
  } finally {
    await other.close();
    await organiser.close();
  }
});
