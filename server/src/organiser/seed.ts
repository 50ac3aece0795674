import type { EventRecord } from './model';

/**
 * Stands for the scheme and host the catalogue was asked on; replaced when the
 * catalogue is sent, so picture addresses point back at this stack.
 */
export const ORIGIN_TOKEN = '{{origin}}';

const bucket = (file: string) => `${ORIGIN_TOKEN}/buckets/events/${file}`;
const at = (iso: string) => Date.parse(iso);

/** The catalogue of a fresh install. The video ids are the ones the player page names. */
export const SAMPLE_EVENTS: readonly EventRecord[] = [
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
    startDate: at('2027-03-01T09:00:00+13:00'),
    endDate: at('2027-03-02T17:00:00+13:00'),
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
    startDate: at('2027-04-12T10:00:00+12:00'),
    endDate: at('2027-04-16T16:00:00+12:00'),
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
    startDate: at('2027-05-20T09:30:00+12:00'),
    endDate: at('2027-05-20T17:30:00+12:00'),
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
    startDate: at('2027-06-05T09:00:00+12:00'),
    endDate: at('2027-06-07T15:00:00+12:00'),
    eventVenue: null,
  },
];
