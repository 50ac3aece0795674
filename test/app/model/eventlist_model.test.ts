/*
 * Pins how one catalogue element becomes a frozen Events record and which elements are refused
 * with CatalogueError. Most cases go through decodeOne(), which uses the real catalogue parser,
 * because the date rules depend on how a number was written and not just on its value. Others call
 * Events.fromJson directly with values built in code. The venue is checked but kept out of the
 * record's fields, and venueOf() gives it back.
 */
import { LosslessNumber } from 'lossless-json';

import { CatalogueError, Events, venueOf } from '@/model/eventlist_model';
import { parseCatalogue } from '@/model/catalogueDecoding';

/** One element, read the way the catalogue reads it, so numbers keep their source text. */
function decodeOne(elementJson: string): Events {
  // The parser expects a list, so the element is wrapped in one and the single result taken out.
  const [event] = parseCatalogue(`[${elementJson}]`);
  return event;
}

const FULL = `{
  "eventId": "ev-1", "eventName": "Koru Expo", "firstPara": "<p>a</p>", "secondPara": "<p>b</p>",
  "thirdPara": "<p>c</p>", "mobMainImage": "https://x/main.jpg",
  "mobCauroselImage1": "https://x/1.jpg", "mobCauroselImage2": "https://x/2.jpg",
  "mobCauroselImage3": "https://x/3.jpg", "mobCauroselImage4": "https://x/4.jpg",
  "mobMainEventVideoId": "111", "mobMainPageVideoId": "222",
  "startDate": 1614600000000, "endDate": 1614772800000, "eventVenue": "Hall 2"
}`;

describe('Events.fromJson', () => {
  it('copies all fourteen fields and drops "eventVenue"', () => {
    const event = decodeOne(FULL);
    // Spreading copies the enumerable own properties, so a venue stored as an ordinary field would
    // appear here as an extra key and fail the comparison.
    expect({ ...event }).toEqual({
      eventId: 'ev-1',
      eventName: 'Koru Expo',
      firstPara: '<p>a</p>',
      secondPara: '<p>b</p>',
      thirdPara: '<p>c</p>',
      mobMainImage: 'https://x/main.jpg',
      mobCauroselImage1: 'https://x/1.jpg',
      mobCauroselImage2: 'https://x/2.jpg',
      mobCauroselImage3: 'https://x/3.jpg',
      mobCauroselImage4: 'https://x/4.jpg',
      mobMainEventVideoId: '111',
      mobMainPageVideoId: '222',
      startDate: 1614600000000,
      endDate: 1614772800000,
    });
    expect(Object.isFrozen(event)).toBe(true);
  });

  it('keeps "eventVenue" beside the record, for the calendar file only', () => {
    expect(venueOf(decodeOne(FULL))).toBe('Hall 2');
    expect(venueOf(decodeOne('{"eventVenue":null}'))).toBeNull();
    expect(venueOf(decodeOne('{}'))).toBeNull();
  });

  it('leaves every field absent for an empty object, and for JSON null values', () => {
    const empty = decodeOne('{}');
    const nulls = decodeOne(
      '{"eventId":null,"eventName":null,"startDate":null,"endDate":null,"eventVenue":null,"mobMainImage":null}',
    );
    for (const event of [empty, nulls]) {
      expect(Object.values(event).every((v) => v === null)).toBe(true);
      // Absent fields are present as null and not left undefined, so even '{}' gives a record with
      // all its keys.
      expect(Object.keys(event)).toHaveLength(14);
    }
  });

  // Unknown keys are ignored whatever they hold. A date may be zero or negative, -0 becomes plain
  // 0, and the upper limit of 8.64e15 ms is itself allowed. The "__proto__" key must not act as a
  // prototype, or its eventId of 5 would be seen.
  it.each([
    ['an extra key', '{"eventId":"a","organiser":{"x":[1,2.5e3]}}', { eventId: 'a' }],
    ['"eventVenue" as text', '{"eventId":"a","eventVenue":"Hall"}', { eventId: 'a' }],
    ['a negative date', '{"startDate":-86400000}', { startDate: -86400000 }],
    ['a date of 0', '{"endDate":0}', { endDate: 0 }],
    ['-0 as a date', '{"endDate":-0}', { endDate: 0 }],
    ['the last moment a Date holds', '{"endDate":8640000000000000}', { endDate: 8.64e15 }],
    ['empty text', '{"secondPara":""}', { secondPara: '' }],
    [
      'a key named like a prototype member',
      '{"constructor":1,"__proto__":{"eventId":5}}',
      { eventId: null },
    ],
  ])('accepts %s', (_name, json, fields) => {
    expect(decodeOne(json)).toMatchObject({ ...fields });
  });

  // Dates must be written as plain integers. JSON.parse would read both 1.5e12 and 1500000000000.0
  // as the valid 1500000000000, so they can be refused only by their source text. Likewise
  // 9007199254740993 is 2^53 + 1, which a double rounds to ...992. A bad venue fails the element
  // too, although it isn't a field of the record.
  it.each([
    ['"eventId" as a number', '{"eventId":17}'],
    ['"eventName" as true', '{"eventName":true}'],
    ['a text field as an object', '{"firstPara":{"html":"<p/>"}}'],
    ['a text field as a list', '{"mobMainImage":["a"]}'],
    ['a date with an exponent', '{"startDate":1.5e12}'],
    ['a date with a capital exponent', '{"startDate":15E11}'],
    ['a date with a zero fraction', '{"endDate":1500000000000.0}'],
    ['a date with a fraction', '{"endDate":1614600000000.5}'],
    ['a date as text', '{"startDate":"1614600000000"}'],
    ['a date beyond 2^53', '{"startDate":9007199254740993}'],
    ['a date beyond what a Date holds', '{"startDate":8640000000000001}'],
    ['"eventVenue" as a number', '{"eventVenue":3}'],
    ['"eventVenue" as an object', '{"eventVenue":{"name":"Hall"}}'],
  ])('fails on %s', (_name, json) => {
    expect(() => decodeOne(json)).toThrow(CatalogueError);
  });

  it('checks values built in code as well: integers only, text fields text only', () => {
    expect(Events.fromJson({ startDate: 1614600000000, eventId: 'a' }).startDate).toBe(
      1614600000000,
    );
    expect(Events.fromJson({ startDate: new LosslessNumber('42') }).startDate).toBe(42);
    expect(() => Events.fromJson({ startDate: 1.5 })).toThrow(CatalogueError);
    expect(() => Events.fromJson({ startDate: new LosslessNumber('4.0') })).toThrow(CatalogueError);
    // An undefined eventId passes as absent, so the error names the field that is really wrong.
    expect(() => Events.fromJson({ eventId: undefined, eventName: 5 })).toThrow(/"eventName"/);
  });

  it('takes no field from a prototype, even keys put on Object.prototype itself', () => {
    const shared = Object.prototype as Record<string, unknown>;
    shared.eventId = 'from the prototype';
    // Reading this inherited value would also throw, since 1.5 is not an integer, so a lookup that
    // follows the prototype can't go unnoticed.
    shared.startDate = 1.5;
    shared.eventVenue = 'Nowhere';
    try {
      const event = decodeOne('{"eventName":"a"}');
      expect(event).toMatchObject({ eventId: null, eventName: 'a', startDate: null });
      expect(venueOf(event)).toBeNull();
      expect(decodeOne('{"eventId":"own","startDate":7}')).toMatchObject({
        eventId: 'own',
        startDate: 7,
      });
    } finally {
      // The keys sit on the prototype shared by ordinary objects, so they must be removed even
      // when an expectation fails, or later tests would see them.
      delete shared.eventId;
      delete shared.startDate;
      delete shared.eventVenue;
    }
    const inherited = Object.create({ eventName: 'x', endDate: 5 }) as Record<string, unknown>;
    inherited.eventId = 'a';
    expect(Events.fromJson(inherited)).toMatchObject({
      eventId: 'a',
      eventName: null,
      endDate: null,
    });
    // An object without a prototype has no hasOwnProperty method, so the check for own keys must
    // not call one on the object itself.
    const bare = Object.create(null) as Record<string, unknown>;
    bare.eventId = 'b';
    bare.mobMainImage = 3;
    expect(() => Events.fromJson(bare)).toThrow(/"mobMainImage"/);
  });
});
