import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { E2E_ORGANISER_KEY } from './organiserKey';

/** Opens the live-store page as the organiser, signed in with the key. */
export async function openConsole(page: Page): Promise<void> {
  await page.goto('/livestore/');
  await page.getByLabel('Organiser key').fill(E2E_ORGANISER_KEY);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('status')).toHaveText('Signed in as the organiser.');
}

/** Presses a question's action on the console and waits for the page to come back. */
export async function moderate(page: Page, action: string, question: string): Promise<void> {
  const button = page.getByRole('button', { name: `${action}: ${question}` });
  await expect(button).toBeVisible({ timeout: 20_000 });
  await Promise.all([page.waitForEvent('load'), button.click()]);
}
