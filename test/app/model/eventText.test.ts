/*
 * Checks the date line and the HTML "about" document made from an event's fields. Date lines use
 * the device's time zone, so the zone tests start a separate Node process per zone, which runs the
 * fixture script and prints its results as JSON for runIn() to read. The other tests call the
 * functions directly and build local dates at noon, so they hold in whatever zone the test run
 * itself has.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { Events } from '@/model/eventlist_model';
import {
  ABOUT_PREFIX,
  ABOUT_SUFFIX,
  aboutDocument,
  aboutDocumentOf,
  dateLine,
  dateLineOf,
} from '@/model/eventText';

const ROOT = path.resolve(__dirname, '../../..');
const SCRIPT = path.resolve(__dirname, 'fixtures/dateLines.ts');

// Two moments whose UTC day is not the local day in some of the zones below.
const LATE_UTC = Date.UTC(2021, 2, 4, 20, 0); // 4 March 20:00 UTC
const EARLY_UTC = Date.UTC(2021, 2, 5, 3, 0); // 5 March 03:00 UTC

/**
 * The parsed JSON is cast to this shape without a check, so these names must match the keys the
 * fixture script prints.
 */
interface ZoneResult {
  offsetMinutes: number;
  noonLine: string;
  fifthStart: string;
  fifthEnd: string;
  instants: string[];
  about: string;
}

/** Jest cannot change its own time zone, so each zone runs in a Node process of its own. */
function runIn(tz: string): ZoneResult {
  // TZ and the locale come after the spread of process.env so that they win over the machine's own
  // settings. The German locale shows that month names stay English, and ROOT as working directory
  // lets Node find the tsx package. A script that exits with an error makes this call throw.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', SCRIPT, String(LATE_UTC), String(EARLY_UTC)],
    { cwd: ROOT, env: { ...process.env, TZ: tz, LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8' } },
  );
  return JSON.parse(out.toString('utf8')) as ZoneResult;
}

describe('dateLine in the device time zone', () => {
  // Offsets follow the sign of getTimezoneOffset, minutes behind UTC, so Los Angeles is 480 and
  // Kolkata -330. The two dates stand for LATE_UTC and EARLY_UTC: 20:00 UTC on 4 March is noon
  // that day in Los Angeles but 01:30 on 5 March in Kolkata, and 03:00 UTC on 5 March is still
  // 19:00 on 4 March in Los Angeles.
  it.each([
    ['UTC', 0, ['Mar 04,2021', 'Mar 05,2021']],
    ['America/Los_Angeles', 480, ['Mar 04,2021', 'Mar 04,2021']],
    ['Asia/Kolkata', -330, ['Mar 05,2021', 'Mar 05,2021']],
    ['Pacific/Kiritimati', -840, ['Mar 05,2021', 'Mar 05,2021']],
  ])('%s', (tz, offset, instants) => {
    const result = runIn(tz);
    expect(result.offsetMinutes).toBe(offset); // the zone really applied
    expect(result.noonLine).toBe('Mar 01,2021 - Mar 03,2021');
    expect(result.fifthStart).toBe('Mar 05,2021');
    expect(result.fifthEnd).toBe('Mar 05,2021');
    expect(result.instants).toEqual(instants);
    expect(result.about).toBe('<!DOCTYPE html><html><body>ab</body></html>');
  });

  it('uses the English month names whatever the language', () => {
    const months = Array.from({ length: 12 }, (_, m) => new Date(2021, m, 9, 12).getTime());
    expect(months.map((ms) => dateLine(ms, ms).slice(0, 3))).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    const early = new Date(2021, 0, 1, 12);
    // A year below 1000 must be padded to four digits, so 999 is shown as 0999.
    early.setFullYear(999);
    expect(dateLine(early.getTime(), new Date(2021, 11, 31, 12).getTime())).toBe(
      'Jan 01,0999 - Dec 31,2021',
    );
  });
});

describe('about document', () => {
  it('puts the fragments side by side, unescaped, between the fixed ends', () => {
    expect(ABOUT_PREFIX).toBe('<!DOCTYPE html><html><body>');
    expect(ABOUT_SUFFIX).toBe('</body></html>');
    expect(aboutDocument('<p>One & "two"</p>', '', '<b>3</b>')).toBe(
      '<!DOCTYPE html><html><body><p>One & "two"</p><b>3</b></body></html>',
    );
    // The fourth and fifth arguments replace the fixed ends.
    expect(aboutDocument('a', 'b', 'c', '<x>', '</x>')).toBe('<x>abc</x>');
  });
});

describe('pieces of a partial event', () => {
  const event = (json: string) => Events.fromJson(JSON.parse(json) as Record<string, unknown>);

  it('gives no date line when either date is missing', () => {
    const start = new Date(2021, 2, 1, 12).getTime();
    expect(dateLineOf(event(`{"startDate":${start}}`))).toBeNull();
    expect(dateLineOf(event(`{"endDate":${start}}`))).toBeNull();
    expect(dateLineOf(event(`{"startDate":${start},"endDate":${start}}`))).toBe(
      'Mar 01,2021 - Mar 01,2021',
    );
  });

  it('leaves out missing fragments, and gives nothing when all three are missing', () => {
    expect(aboutDocumentOf(event('{}'))).toBeNull();
    expect(aboutDocumentOf(event('{"secondPara":"<p>2</p>"}'))).toBe(
      `${ABOUT_PREFIX}<p>2</p>${ABOUT_SUFFIX}`,
    );
    expect(aboutDocumentOf(event('{"firstPara":"1","thirdPara":"3"}'), '[', ']')).toBe('[13]');
    // An empty fragment counts as present, so the result is an empty document and not null. A
    // plain truthiness test on the fragments would break this.
    expect(aboutDocumentOf(event('{"firstPara":""}'))).toBe(ABOUT_PREFIX + ABOUT_SUFFIX);
  });
});
