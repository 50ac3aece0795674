/*
 * Supplies one ready-made event, built by the model's own fromJson from raw field values.
 */
import { Events } from '@/model/eventlist_model';

/** One event as the organiser publishes it; fields may be overridden or left out. */
export function sampleEvent(overrides: Record<string, unknown> = {}): Events {
  // Overrides are spread last, so a given key wins, even when its value is null or undefined. The
  // two times lie 172,800,000 ms apart, exactly two days.
  return Events.fromJson({
    eventId: 'ev-koru',
    eventName: 'Koru Summit',
    firstPara: '<p>Two days of talks.</p>',
    secondPara: '<p>Hands-on sessions.</p>',
    thirdPara: '<p>See you there.</p>',
    mobMainImage: 'http://127.0.0.1/buckets/events/main.jpg',
    mobCauroselImage1: 'http://127.0.0.1/buckets/events/one.jpg',
    mobCauroselImage2: 'http://127.0.0.1/buckets/events/two.jpg',
    mobCauroselImage3: 'http://127.0.0.1/buckets/events/three.jpg',
    mobCauroselImage4: 'http://127.0.0.1/buckets/events/four.jpg',
    mobMainEventVideoId: '123',
    mobMainPageVideoId: '456',
    startDate: 1767225600000,
    endDate: 1767398400000,
    ...overrides,
  });
}
