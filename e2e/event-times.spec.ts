/*
 * Runs the same test in three browser time zones against three published events: one past, one
 * running and one to come. The state on each card must not depend on the zone, while the hours in
 * the overview must be those of the viewer's zone.
 */
import { catalogue, expect, openHome, resetStack, test } from './fixtures';

const DAY = 86_400_000;
// 09:00 to 17:00 in Auckland in its summer, 20:00 to 04:00 UTC.
const SUMMIT = {
  start: Date.parse('2027-03-01T09:00:00+13:00'),
  end: Date.parse('2027-03-02T17:00:00+13:00'),
};

/**
 * The start is 09:00 at GMT+13, so 20:00 UTC the day before, and 15:00 in New York, five hours
 * behind UTC on that date. The end, 17:00 at GMT+13, is 04:00 UTC and 23:00 in New York.
 */
const ZONES = [
  { timezoneId: 'Pacific/Auckland', hours: '09:00AM to 05:00PM GMT+13' },
  { timezoneId: 'UTC', hours: '08:00PM to 04:00AM UTC' },
  { timezoneId: 'America/New_York', hours: '03:00PM to 11:00PM EST' },
];

for (const { timezoneId, hours } of ZONES) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('the cards say which events are over, under way and to come, and the overview gives the real hours with the zone', async ({
      page,
      request,
    }) => {
      await resetStack(request);
      const now = Date.now();
      const seeded = (await catalogue(request)) as unknown as Record<string, unknown>[];
      // The order matters: the checks below find each card's state by its position in this list.
      const dated = [
        {
          ...seeded[0],
          eventName: 'Long Over',
          startDate: now - 60 * DAY,
          endDate: now - 59 * DAY,
        },
        { ...seeded[1], eventName: 'Under Way', startDate: now - DAY, endDate: now + DAY },
        { ...seeded[2], eventName: 'Summit', startDate: SUMMIT.start, endDate: SUMMIT.end },
      ];
      const set = await request.post('/__test/organiser/events', { data: dated });
      expect(set.ok()).toBeTruthy();

      await openHome(page);
      const states = page.getByTestId('event-state');
      await expect(states.nth(0)).toHaveText('ENDED');
      await expect(states.nth(1)).toHaveText('LIVE');
      // Months ahead.
      await expect(states.nth(2)).toHaveText('UPCOMING');
      // Only the running event says "LIVE".
      await expect(page.getByText('LIVE', { exact: true })).toHaveCount(1);

      await page.getByRole('button', { name: 'View More Summit' }).click();
      await expect(page.getByRole('heading', { name: 'Summit' })).toBeVisible();
      await expect(page.getByTestId('event-hours')).toHaveText(hours);
    });
  });
}
