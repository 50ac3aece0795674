import { test } from './fixtures';
import { tapAndWatch } from './tapping-totals';

/*
 * The sharded counter mode (the build's default), three participants tapping:
 * with the aggregator folding, each sees every tap; without it, each keeps
 * seeing its own. On no page does the total fall back or overshoot.
 */

test('sharded, with the aggregator: no screen overshoots or falls, every tap reaches every screen', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  await tapAndWatch(page, browser, request, { folding: true, direct: false });
});

test('sharded, without the aggregator: no screen overshoots or falls, own taps stay shown', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  await tapAndWatch(page, browser, request, { folding: false, direct: false });
});
