import type { EventRecord } from './model';

/**
 * Stands for the scheme and host the catalogue was asked on; replaced when the
 * catalogue is sent, so picture addresses point back at this stack.
 */
export const ORIGIN_TOKEN = '{{origin}}';

const bucket = (file: string) => `${ORIGIN_TOKEN}/buckets/events/${file}`;
const HOME_ZONE = 'Pacific/Auckland';

/** Minutes east of UTC of `zone` at the instant `ms`. */
function zoneOffset(ms: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(ms);
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'));
  return Math.round((wall - Math.floor(ms / 60_000) * 60_000) / 60_000);
}

/**
 * The instant at which the clocks of the organiser's home town read `hh:mm`,
 * `days` calendar days after today's date there.
 */
function homeTime(now: number, days: number, hh: number, mm = 0): number {
  const today = new Date(now + zoneOffset(now, HOME_ZONE) * 60_000);
  const wall = Date.UTC(
    today.getUTCFullYear(),
    today.getUTCMonth(),
    today.getUTCDate() + days,
    hh,
    mm,
  );
  // The offset of the wall time itself, found from a first guess (summer time).
  const guess = wall - zoneOffset(wall, HOME_ZONE) * 60_000;
  return wall - zoneOffset(guess, HOME_ZONE) * 60_000;
}

/**
 * The catalogue of a fresh install, dated around `now` so that a demo always
 * shows an event under way, some to come and one that is over. The video ids
 * are the ones the player page names.
 */
export function sampleEvents(now: number = Date.now()): EventRecord[] {
  return [
    {
      eventId: 'EVT-1001',
      eventName: 'Koru Summit 2027',
      firstPara:
        '<p>The <b>Koru Summit</b> brings together people who build communities, online and in the room.</p>',
      secondPara:
        '<p>Two days of talks and workshops:</p><ul><li>Keynotes in the auditorium</li><li>Hands-on breakout rooms</li><li>A lobby to meet other participants</li></ul>',
      thirdPara: `<p>Find the full programme at the help desk.</p><p><img src="${bucket('stage-5.png')}" alt="Speakers on stage" width="320"></p>`,
      mobMainImage: bucket('koru-summit-main.jpg'),
      mobCauroselImage1: bucket('stage-1.jpg'),
      mobCauroselImage2: bucket('stage-2.jpg'),
      mobCauroselImage3: bucket('stage-3.jpg'),
      mobCauroselImage4: bucket('stage-4.jpg'),
      mobMainEventVideoId: '700100',
      mobMainPageVideoId: '700101',
      // Under way: from 09:00 yesterday to 17:00 tomorrow, the organiser's time.
      startDate: homeTime(now, -1, 9),
      endDate: homeTime(now, 1, 17),
      eventVenue: null,
    },
    {
      eventId: 'EVT-1002',
      eventName: 'Pacific Design Week',
      firstPara:
        '<p>A week of <i>making, sharing and repeating</i> with designers from around the Pacific.</p>',
      secondPara: '<p>Every afternoon the <b>expo hall</b> opens for portfolio reviews.</p>',
      thirdPara: '<p>Bring your questions for the closing panel.</p>',
      mobMainImage: bucket('design-week-main.jpg'),
      mobCauroselImage1: bucket('stage-3.jpg'),
      mobCauroselImage2: bucket('stage-6.png'),
      mobCauroselImage3: bucket('stage-1.jpg'),
      mobCauroselImage4: bucket('stage-5.png'),
      mobMainEventVideoId: '700200',
      mobMainPageVideoId: '700201',
      startDate: homeTime(now, 23, 10),
      endDate: homeTime(now, 27, 16),
      eventVenue: null,
    },
    {
      eventId: 'EVT-1003',
      eventName: 'Open Data Forum',
      firstPara:
        '<p>Numbers people can use: the <b>Open Data Forum</b> is about public data that helps.</p>',
      secondPara:
        '<ul><li>Publishing data well</li><li>Privacy by design</li><li>Stories told with data</li></ul>',
      thirdPara: '<p>Sessions are streamed live from Harbour Hall.</p>',
      mobMainImage: bucket('open-data-main.jpg'),
      mobCauroselImage1: bucket('stage-2.jpg'),
      mobCauroselImage2: bucket('stage-4.jpg'),
      mobCauroselImage3: bucket('stage-6.png'),
      mobCauroselImage4: bucket('stage-3.jpg'),
      mobMainEventVideoId: '700300',
      mobMainPageVideoId: '700301',
      // Over: a one-day forum five weeks ago.
      startDate: homeTime(now, -35, 9, 30),
      endDate: homeTime(now, -35, 17, 30),
      eventVenue: 'Harbour Hall, Level 2',
    },
    {
      eventId: 'EVT-1004',
      eventName: 'Tech for Good Hackathon',
      firstPara: '<p>Forty-eight hours to build something that <b>helps</b>.</p>',
      secondPara: '<p>Teams of up to five; mentors on call in the directory.</p>',
      thirdPara: '<p>Demos and prizes on the final afternoon.</p>',
      mobMainImage: bucket('hackathon-main.jpg'),
      mobCauroselImage1: bucket('stage-4.jpg'),
      mobCauroselImage2: bucket('stage-5.png'),
      mobCauroselImage3: bucket('stage-2.jpg'),
      mobCauroselImage4: bucket('stage-6.png'),
      mobMainEventVideoId: '700400',
      mobMainPageVideoId: '700401',
      startDate: homeTime(now, 60, 9),
      endDate: homeTime(now, 62, 15),
      eventVenue: null,
    },
  ];
}
