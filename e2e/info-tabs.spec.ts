import type { Page } from '@playwright/test';

import { enterVenue, expect, openHome, resetStack, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

/** From a shown help desk: the chevron opens the agenda, drawn from the seeded PDF; back returns. */
async function openAgendaAndComeBack(page: Page) {
  await expect(page.getByText('More answers in')).toBeVisible();
  await expect(page.getByText(/frequently\s+asked questions/)).toBeVisible();
  await page.getByRole('button', { name: 'Open agenda' }).click();

  const frame = page.frameLocator('iframe[title="Agenda"]');
  const body = frame.locator('body');
  await expect(body).toHaveAttribute('data-document', '/buckets/events/koru-agenda.pdf');
  await expect(body).toHaveAttribute('data-state', 'rendered');
  const pages = Number(await body.getAttribute('data-page-count'));
  expect(pages).toBeGreaterThanOrEqual(1);
  await expect(body).toHaveAttribute('data-pages-rendered', String(pages));
  await expect(frame.locator('canvas')).toHaveCount(pages);
  await expect(frame.getByRole('img', { name: `Page 1 of ${pages}` })).toBeVisible();
  // The app bar above it has no title of its own.
  await expect(page.getByText('More answers in')).toBeHidden();

  // The app bar's back arrow (on the web a link named after the page below).
  await page.getByRole('link', { name: /, back$/ }).click();
  await expect(page.locator('iframe[title="Agenda"]')).toHaveCount(0);
  await expect(page.getByText('More answers in')).toBeVisible();
}

test('home screen: the help desk opens the agenda, and back returns to the help desk', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Help Desk' }).click();
  await openAgendaAndComeBack(page);
  await expect(page.getByRole('tab', { name: 'Help Desk', selected: true })).toBeVisible();

  // Opened again, it is a fresh viewer on the same document.
  await openAgendaAndComeBack(page);
});

test('venue: help desk and agenda, the directory lists and the resource card', async ({
  page,
  request,
}) => {
  await enterVenue(page, request);

  await page.getByRole('tab', { name: 'Help Desk' }).click();
  await openAgendaAndComeBack(page);
  await expect(page.getByRole('tab', { name: 'Help Desk', selected: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Directory' }).click();
  const chats = page.getByRole('tab', { name: 'Chats' });
  const participants = page.getByRole('tab', { name: 'Participants' });
  await expect(chats).toHaveAttribute('aria-selected', 'true');
  await expect(participants).toHaveAttribute('aria-selected', 'false');

  const chatRows = page.getByTestId('chat-row');
  const participantRows = page.getByTestId('participant-row');
  await expect(chatRows).toHaveCount(7);
  await expect(chatRows.first()).toBeInViewport();
  await expect(chatRows.nth(3)).toContainText('Sample Attendee D');
  await expect(chatRows.nth(3)).toContainText('Hello');
  await expect(chatRows.nth(3)).toContainText('10:20AM');

  await participants.click();
  await expect(participants).toHaveAttribute('aria-selected', 'true');
  await expect(participantRows).toHaveCount(16);
  await expect(participantRows.first()).toBeInViewport();
  await expect(chatRows.first()).not.toBeInViewport();
  await expect(participantRows.last()).toContainText('Sample Attendee G');
  await expect(participantRows.last()).toContainText('Sample Organisation | attendee@example.org');

  // Rows do not react: a tap on one leaves the page as it was.
  await participantRows.first().click();
  await expect(participants).toHaveAttribute('aria-selected', 'true');

  // Back on "Chats", its list is as it was.
  await chats.click();
  await expect(chats).toHaveAttribute('aria-selected', 'true');
  await expect(chatRows).toHaveCount(7);
  await expect(chatRows.first()).toBeInViewport();

  await page.getByRole('tab', { name: 'Resource' }).click();
  const resource = page.getByTestId('resource-card');
  await expect(resource).toBeVisible();
  await expect(resource).toContainText('Resource');
  await expect(resource.getByRole('button')).toHaveCount(0);
});

test('directory: the pages keep their 700-unit box under the tab bar; the rows scroll inside it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 412, height: 700 });
  await enterVenue(page, request);
  await page.getByRole('tab', { name: 'Directory' }).click();
  await page.getByRole('tab', { name: 'Participants' }).click();
  const rows = page.getByTestId('participant-row');
  await expect(rows.first()).toBeInViewport();

  // The nearest scrolling ancestor of the rows is their page, drawn in the box.
  const measure = () =>
    rows.first().evaluate((row) => {
      let list: HTMLElement | null = row.parentElement;
      while (
        list &&
        !(
          list.scrollHeight > list.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(list).overflowY)
        )
      ) {
        list = list.parentElement;
      }
      // Each label is drawn in two cross-faded layers.
      const bar = [...document.querySelectorAll('[role="tab"]')].find((t) =>
        t.textContent?.includes('Participants'),
      )!;
      return {
        page: list ? Math.round(list.getBoundingClientRect().height) : null,
        scrolls: list !== null && list.scrollHeight > list.clientHeight,
        barTop: Math.round(bar.getBoundingClientRect().top),
        listTop: list ? Math.round(list.getBoundingClientRect().top) : null,
      };
    });
  const before = await measure();
  expect(before.scrolls).toBe(true);
  // The box is 700 high; the card around the page takes its margins from it.
  expect(before.page).toBeGreaterThan(640);
  expect(before.page).toBeLessThanOrEqual(700);

  // Scrolling the rows to the last one leaves the tab bar where it was.
  await rows.first().evaluate((row) => {
    let list: HTMLElement | null = row.parentElement;
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    list!.scrollTop = list!.scrollHeight;
  });
  const lastInList = await rows.last().evaluate((row) => {
    let list: HTMLElement | null = row.parentElement;
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    const r = row.getBoundingClientRect();
    const l = list!.getBoundingClientRect();
    return r.top >= l.top && r.bottom <= l.bottom + 1;
  });
  expect(lastInList).toBe(true);
  const after = await measure();
  expect(after.barTop).toBe(before.barTop);
});
