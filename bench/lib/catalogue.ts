/*
 * Catalogues of any size for the organiser back end's test endpoint. Every
 * event has its card picture and four strip pictures from the stack's events
 * bucket; "{{origin}}" is replaced by the stack with the address it was asked
 * on. Event 0 always shows the same picture, so the first card costs the same
 * whatever the size.
 */

const MAIN_PICTURES = [
  'koru-summit-main.jpg',
  'design-week-main.jpg',
  'open-data-main.jpg',
  'hackathon-main.jpg',
];
const STRIP_PICTURES = [
  'stage-1.jpg',
  'stage-2.jpg',
  'stage-3.jpg',
  'stage-4.jpg',
  'stage-5.png',
  'stage-6.png',
];

const bucket = (file: string) => `{{origin}}/buckets/events/${file}`;

export interface BenchEvent {
  eventId: string;
  eventName: string;
  firstPara: string;
  secondPara: string;
  thirdPara: string;
  mobMainImage: string;
  mobCauroselImage1: string;
  mobCauroselImage2: string;
  mobCauroselImage3: string;
  mobCauroselImage4: string;
  mobMainEventVideoId: string;
  mobMainPageVideoId: string;
  startDate: number;
  endDate: number;
}

export const eventName = (i: number) => `Bench Event ${i + 1}`;

export function benchCatalogue(count: number): BenchEvent[] {
  const start = Date.UTC(2027, 0, 4, 9);
  return Array.from({ length: count }, (_, i) => ({
    eventId: `BENCH-${String(i + 1).padStart(5, '0')}`,
    eventName: eventName(i),
    firstPara: `<p>Day ${(i % 5) + 1} of the <b>${eventName(i)}</b>: talks, workshops and a lobby.</p>`,
    secondPara: '<ul><li>Keynotes in the auditorium</li><li>Breakout rooms</li></ul>',
    thirdPara: '<p>Find the programme at the help desk.</p>',
    mobMainImage: bucket(MAIN_PICTURES[i % MAIN_PICTURES.length]),
    mobCauroselImage1: bucket(STRIP_PICTURES[i % 6]),
    mobCauroselImage2: bucket(STRIP_PICTURES[(i + 1) % 6]),
    mobCauroselImage3: bucket(STRIP_PICTURES[(i + 2) % 6]),
    mobCauroselImage4: bucket(STRIP_PICTURES[(i + 3) % 6]),
    mobMainEventVideoId: '700100',
    mobMainPageVideoId: '700101',
    startDate: start + i * 86_400_000,
    endDate: start + i * 86_400_000 + 8 * 3_600_000,
  }));
}
