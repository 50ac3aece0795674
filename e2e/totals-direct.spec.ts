import { testOnCounterMode } from './fixtures';
import { tapAndWatch } from './tapping-totals';

/*
 * The direct counter mode (each tap raises "--stats--" by one), three
 * participants tapping: no page's total falls back or overshoots. The build
 * for this mode is its own export, served by a stack of this file's own:
 *   E2E_WEB_DIR=dist/web-e2e-direct EXPO_PUBLIC_COUNTER_MODE=direct bash scripts/e2e-export.sh
 */

const test = testOnCounterMode('direct');

test('direct: no screen overshoots or falls, every tap reaches every screen', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  await tapAndWatch(page, browser, request, { folding: true, direct: true });
});
