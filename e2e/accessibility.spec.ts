/*
 * Walks a browser through the app's screens and audits each state it reaches with axe-core. States
 * go through check, which first waits for something that marks the state and then hands the page
 * to expectAccessible. Audit findings are soft failures, so a walk carries on past them, whereas a
 * marker that never shows ends its test. The steps within a test build on each other: a click
 * needs the screen, tab or dialog that the steps before it left open. Faults and stored values are
 * put in place before the action that has to meet them.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  catalogue,
  enterVenue,
  expect,
  injectFault,
  openHome,
  presetStorage,
  resetStack,
  test,
} from './fixtures';

// Each screen and state a participant meets is checked by axe-core: any
// critical or serious finding fails the walk at the state where it shows.

test.beforeEach(async ({ request }) => {
  await resetStack(request);
});

/**
 * Waits until no label of the directory's tab bar is part-way through its
 * fade (the labels part-way, by text): the bar fades the labels' colours as
 * its page slides, and a label caught half-way has less contrast than either
 * end of the fade.
 */
async function tabLabelsSettled(page: Page): Promise<void> {
  // Computed opacity is a string, so a label at "0.4" stays in the list while "0" and "1" drop
  // out. A timeout prints the labels still fading. With no tab drawn the list is empty as well and
  // the wait passes at once, so callers first wait for a row.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="directory"] [role="tab"] *')]
          .filter((node) => !['0', '1'].includes(getComputedStyle(node).opacity))
          .map((node) => node.textContent)
          .join(', '),
      ),
    )
    .toBe('');
}

/** Waits for what marks `state` and checks it. */
async function check(page: Page, state: string, shown: () => Promise<void>): Promise<void> {
  // The audit takes the DOM as it stands and does not retry, so running it before the marker shows
  // could audit the previous screen under this state's name.
  await shown();
  await expectAccessible(page, state);
}

// Leaves appIntro unset, which is why Get Started leads to the slides here; the tests that preset
// it to 'true' go straight to home.
test('welcome page and onboarding slides', async ({ page }) => {
  await page.goto('/');
  await check(page, 'the welcome page', () =>
    expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Get Started' }).click();
  // Being in the viewport is the stricter test: an element scrolled or slid out of the window
  // still counts as visible to Playwright.
  await check(page, 'the first slide', () =>
    expect(page.getByText('Interactable Events')).toBeInViewport(),
  );
  await page.getByRole('button', { name: 'Next' }).click();
  await check(page, 'the second slide', () =>
    expect(page.getByText('Best Experience')).toBeInViewport(),
  );
  // Skip is ignored while a slide is still moving; let this change finish.
  await expect(page.getByText('Interactable Events')).not.toBeInViewport();
  // The old slide's text can leave the viewport before the movement has ended, so a fixed pause
  // covers the remainder.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Skip' }).click();
  await check(page, 'the last slide', () =>
    expect(page.getByRole('button', { name: 'Done' })).toBeVisible(),
  );
});

test('home, help desk, agenda, overview, registration with its dialogs, login', async ({
  page,
  request,
  consoleGuard,
}) => {
  // Takes the name from the served catalogue, so the button labels below follow the data instead
  // of repeating it.
  const [event] = await catalogue(request);
  await openHome(page);
  await check(page, 'the home tab', () =>
    expect(page.getByRole('button', { name: `View More ${event.eventName}` })).toBeVisible(),
  );
  await page.getByRole('tab', { name: 'Help Desk' }).click();
  await check(page, 'the home help desk', () =>
    expect(page.getByText('More answers in')).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Open agenda' }).click();
  await check(page, 'the agenda viewer', () =>
    expect(page.locator('iframe[title="Agenda"]')).toBeVisible(),
  );
  // Matches a link whose accessible name ends in "back"; first() is there because a click on a
  // locator with several matches is an error.
  await page.getByRole('link', { name: /back$/ }).first().click();
  // The agenda was opened from the Help Desk tab, so Home is chosen again to reach the event
  // cards.
  await page.getByRole('tab', { name: 'Home' }).click();

  await page.getByRole('button', { name: `View More ${event.eventName}` }).click();
  await check(page, 'the event overview', () =>
    expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible(),
  );

  await page.getByRole('button', { name: 'Join Event' }).click();
  await check(page, 'the registration screen', () =>
    expect(page.getByText('New Here?')).toBeVisible(),
  );
  await page.getByRole('combobox', { name: 'Profession' }).click();
  await check(page, 'the profession list', () =>
    expect(page.getByRole('dialog', { name: 'Profession' })).toBeVisible(),
  );
  await page.getByRole('option', { name: 'Architect' }).click();
  // Waits until the list has left the DOM, so that it cannot cover the button pressed next.
  await expect(page.getByTestId('profession-list')).toHaveCount(0);
  await page.getByRole('button', { name: 'Select Seminar' }).click();
  await check(page, 'the seminar dialog', () =>
    expect(page.getByRole('dialog', { name: 'Select Seminar' })).toBeVisible(),
  );
  await page.getByRole('checkbox', { name: 'Day 1 Seminar 1' }).click();
  // The dialog and the box were already visible before the click, so only the changed attribute
  // tells this state from the one before.
  await check(page, 'the seminar dialog with a ticked box', () =>
    expect(page.getByRole('checkbox', { name: 'Day 1 Seminar 1' })).toHaveAttribute(
      'aria-checked',
      'true',
    ),
  );
  await page.getByRole('button', { name: 'OK' }).click();
  // The screen lay under the dialog all along, so the dialog's removal marks the state.
  await check(page, 'the registration screen with a chip', () =>
    expect(page.getByTestId('seminar-dialog')).toHaveCount(0),
  );
  // No name has been typed, and that is what brings up the toast awaited next.
  await page.getByRole('button', { name: 'REGISTRATION' }).click();
  await check(page, 'the registration screen with a toast', () =>
    expect(page.getByText('Please Enter Name')).toBeVisible(),
  );

  await page.getByRole('link', { name: 'LOGIN' }).click();
  await check(page, 'the login screen', () =>
    expect(page.getByText('Login to your account')).toBeVisible(),
  );
  // Set before the button is pressed, so the sign-in request meets it and the busy indicator stays
  // up long enough to be audited.
  await injectFault(page, consoleGuard, '**/ParticipantLogin/', 'no answer');
  await page.getByLabel('Your Email').fill('someone@example.org');
  // Without exact, a name matches any part of a label and ignores case, so other buttons
  // mentioning login could match too.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await check(page, 'the login screen with its busy indicator', () =>
    expect(page.getByRole('progressbar').last()).toBeVisible(),
  );
});

test('the venue: every tab, the question popup, the landscape page', async ({ page, request }) => {
  await enterVenue(page, request);
  // The overview shows the same words, so the search is confined to the lobby's own element.
  await check(page, 'the lobby', () =>
    expect(page.getByTestId('lobby-page').getByText('About this event')).toBeVisible(),
  );
  await page.getByRole('tab', { name: 'Directory' }).click();
  // The row comes first because tabLabelsSettled passes straight away while the directory is not
  // yet drawn.
  await check(page, 'the directory chats', async () => {
    await expect(page.getByTestId('chat-row').first()).toBeVisible();
    await tabLabelsSettled(page);
  });
  await page.getByRole('tab', { name: 'Participants' }).click();
  await check(page, 'the directory participants', async () => {
    await expect(page.getByTestId('participant-row').first()).toBeInViewport();
    await tabLabelsSettled(page);
  });
  await page.getByRole('tab', { name: 'Resource' }).click();
  await check(page, 'the resource tab', () =>
    expect(page.getByText('Resource', { exact: true }).last()).toBeVisible(),
  );
  await page.getByRole('tab', { name: 'Help Desk' }).click();
  await check(page, 'the venue help desk', () =>
    expect(page.getByText('More answers in')).toBeVisible(),
  );
  await page.getByRole('tab', { name: 'Auditorium' }).click();
  // Waits for the total to be filled in, since its element can be there while still empty.
  await check(page, 'the auditorium', () =>
    expect(page.getByTestId('clap-total')).not.toHaveText(''),
  );
  await page.getByRole('button', { name: 'Clap' }).click();
  await check(page, 'the auditorium after a clap', () =>
    expect(page.getByRole('button', { name: 'Clap' })).toHaveAttribute('aria-pressed', 'true'),
  );
  await page.getByRole('button', { name: 'Ask a question' }).click();
  await check(page, 'the question popup', () =>
    expect(page.getByRole('dialog', { name: 'Ask Question' })).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Close' }).click();
  // Asks for no dialog of any name, so the popup is gone before the landscape button is pressed.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Landscape view' }).click();
  await check(page, 'the landscape page', () =>
    expect(page.getByTestId('landscape-overlay')).toBeVisible(),
  );
  // The auditorium has a button of the same name, so the search is limited to the overlay to keep
  // a single match.
  await page
    .getByTestId('landscape-overlay')
    .getByRole('button', { name: 'Ask a question' })
    .click();
  await check(page, 'the landscape question popup', () =>
    expect(page.getByRole('dialog', { name: 'Ask Question' })).toBeVisible(),
  );
});

test('a wide window: home, overview and registration', async ({ page, request }) => {
  // The size is set before the first navigation, so the app starts at the wide layout instead of
  // being resized into it.
  await page.setViewportSize({ width: 1280, height: 800 });
  const [event] = await catalogue(request);
  await presetStorage(page, { appIntro: 'true' });
  await page.goto('/');
  await check(page, 'the welcome page, wide', () =>
    expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Get Started' }).click();
  await check(page, 'the home tab, wide', () =>
    expect(page.getByRole('button', { name: `View More ${event.eventName}` })).toBeVisible(),
  );
  await page.getByRole('button', { name: `View More ${event.eventName}` }).click();
  await check(page, 'the event overview, wide', () =>
    expect(page.getByRole('button', { name: 'Join Event' })).toBeVisible(),
  );
});

test('screens waiting for the catalogue show a named progress indicator', async ({
  page,
  consoleGuard,
}) => {
  // Has to precede the navigation: the catalogue request must already be caught when home asks for
  // it, or the cards could replace the indicator.
  await injectFault(page, consoleGuard, '**/SuperAdmin/getALLEventManagement/', 'no answer');
  await openHomeWaiting(page);
  await check(page, 'the home tab waiting for the catalogue', () =>
    expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible(),
  );
});

/** Welcome page → home, without waiting for the cards. */
async function openHomeWaiting(page: Page): Promise<void> {
  await presetStorage(page, { appIntro: 'true' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
}

test('new states: home without its catalogue, home offline with a stored one, not-found, a failure message', async ({
  page,
  request,
  consoleGuard,
}) => {
  // The same pattern serves for adding the fault and for unroute, which removes handlers by the
  // pattern they were registered with.
  const CATALOGUE = '**/SuperAdmin/getALLEventManagement/';
  // Read through the request fixture, which is separate from the page, so faults set on the page
  // do not affect it.
  const [event] = await catalogue(request);
  await injectFault(page, consoleGuard, CATALOGUE, 'refused');
  await openHomeWaiting(page);
  await check(page, 'the home tab when the catalogue cannot be reached', () =>
    expect(page.getByRole('button', { name: 'Retry' })).toBeVisible(),
  );

  // A catalogue arrives and is kept; the next start is offline.
  await page.unroute(CATALOGUE);
  await page.getByRole('button', { name: 'Retry' }).click();
  // The card proves that the catalogue arrived. Refusing requests again any earlier could catch
  // the retry itself and leave nothing stored for the offline start.
  await expect(page.getByRole('button', { name: `View More ${event.eventName}` })).toBeVisible();
  await injectFault(page, consoleGuard, CATALOGUE, 'refused');
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await check(page, 'the home tab offline, showing the stored catalogue', () =>
    expect(page.getByTestId('catalogue-copy-banner')).toBeVisible(),
  );

  // A sign-in that cannot reach the organiser says so.
  await page.getByRole('button', { name: `View More ${event.eventName}` }).click();
  await page.getByRole('button', { name: 'Join Event' }).click();
  await page.getByRole('link', { name: 'LOGIN' }).click();
  // Joins the catalogue fault, which is still in force, so the overview and login screens above
  // were reached from the stored catalogue.
  await injectFault(page, consoleGuard, '**/ParticipantLogin/', 'refused');
  await page.getByLabel('Your Email').fill('someone@example.org');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await check(page, 'the login page with a failure message', () =>
    expect(page.getByText('No network connection. Check it and try again.')).toBeVisible(),
  );

  // The browser logs an error when the document itself answers 404, so the message is allowed
  // before the navigation that causes it.
  consoleGuard.allow(/the server responded with a status of 404/);
  await page.goto('/no/such/page');
  await check(page, 'the not-found page', () =>
    expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible(),
  );
});
