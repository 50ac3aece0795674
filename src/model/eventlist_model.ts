import { isLosslessNumber } from 'lossless-json';

import { EVENT_TEXT_KEYS } from '@shared/catalogue';

import { ownValue, type JsonRecord } from '@/lib/json';

import { CatalogueError } from './catalogueError';

export { CatalogueError } from './catalogueError';

/** The catalogue's text keys, in the order the organiser writes them. */
export const TEXT_KEYS = EVENT_TEXT_KEYS;

type TextKey = (typeof TEXT_KEYS)[number];
type DateKey = 'startDate' | 'endDate';

export type EventFields = { readonly [K in TextKey]: string | null } & {
  readonly [K in DateKey]: number | null;
};

/** Largest distance from the epoch, in milliseconds, that a JavaScript Date can hold. */
export const MAX_DATE_MS = 8.64e15;

/** An integer as JSON writes it: optional minus, no leading zeros, no fraction, no exponent. */
const JSON_INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isLosslessNumber(value)) return `the number ${value.toString()}`;
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function readText(json: JsonRecord, key: string): string | null {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new CatalogueError(`"${key}" must be text or null, not ${describe(value)}`);
}

function readDate(json: JsonRecord, key: DateKey): number | null {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return null;
  let ms: number | null = null;
  if (isLosslessNumber(value)) {
    // The source text decides: 1.5e12 and 1500000000000.0 are whole numbers
    // in value but not integers as written.
    const text = value.toString();
    if (JSON_INTEGER.test(text)) ms = Number(text);
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    // Built in code rather than read from the wire: there is no source text.
    ms = value;
  }
  if (ms === null) {
    throw new CatalogueError(`"${key}" must be a whole number or null, not ${describe(value)}`);
  }
  // Beyond this no Date can show it, and beyond 2^53 the value itself would be rounded.
  if (!(Math.abs(ms) <= MAX_DATE_MS)) {
    throw new CatalogueError(`"${key}" is out of range: ${describe(value)}`);
  }
  return ms + 0; // -0 reads as 0
}

/** One event of the catalogue. Every field may be absent (null). */
export class Events implements EventFields {
  readonly eventId: string | null;
  readonly eventName: string | null;
  readonly firstPara: string | null;
  readonly secondPara: string | null;
  readonly thirdPara: string | null;
  readonly mobMainImage: string | null;
  readonly mobCauroselImage1: string | null;
  readonly mobCauroselImage2: string | null;
  readonly mobCauroselImage3: string | null;
  readonly mobCauroselImage4: string | null;
  readonly mobMainEventVideoId: string | null;
  readonly mobMainPageVideoId: string | null;
  readonly startDate: number | null;
  readonly endDate: number | null;

  private constructor(fields: EventFields) {
    this.eventId = fields.eventId;
    this.eventName = fields.eventName;
    this.firstPara = fields.firstPara;
    this.secondPara = fields.secondPara;
    this.thirdPara = fields.thirdPara;
    this.mobMainImage = fields.mobMainImage;
    this.mobCauroselImage1 = fields.mobCauroselImage1;
    this.mobCauroselImage2 = fields.mobCauroselImage2;
    this.mobCauroselImage3 = fields.mobCauroselImage3;
    this.mobCauroselImage4 = fields.mobCauroselImage4;
    this.mobMainEventVideoId = fields.mobMainEventVideoId;
    this.mobMainPageVideoId = fields.mobMainPageVideoId;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    Object.freeze(this);
  }

  /**
   * Builds an event from one decoded JSON object. A missing key or JSON null
   * leaves its field absent; a value of the wrong type throws `CatalogueError`.
   * "eventVenue" is checked like a text field and kept beside the record, not
   * in it (see `venueOf`); other keys are ignored.
   */
  static fromJson(json: JsonRecord): Events {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new CatalogueError(`an event must be an object, not ${describe(json)}`);
    }
    const venue = readText(json, 'eventVenue');
    // Written out key by key: one fixed shape for every event keeps ten
    // thousand of them quick to build. The first bad key in this order is named.
    const event = new Events({
      eventId: readText(json, 'eventId'),
      eventName: readText(json, 'eventName'),
      firstPara: readText(json, 'firstPara'),
      secondPara: readText(json, 'secondPara'),
      thirdPara: readText(json, 'thirdPara'),
      mobMainImage: readText(json, 'mobMainImage'),
      mobCauroselImage1: readText(json, 'mobCauroselImage1'),
      mobCauroselImage2: readText(json, 'mobCauroselImage2'),
      mobCauroselImage3: readText(json, 'mobCauroselImage3'),
      mobCauroselImage4: readText(json, 'mobCauroselImage4'),
      mobMainEventVideoId: readText(json, 'mobMainEventVideoId'),
      mobMainPageVideoId: readText(json, 'mobMainPageVideoId'),
      startDate: readDate(json, 'startDate'),
      endDate: readDate(json, 'endDate'),
    });
    if (venue !== null) VENUES.set(event, venue);
    return event;
  }
}

// No screen shows the venue; only the calendar file carries it.
const VENUES = new WeakMap<Events, string>();

/** The catalogue's "eventVenue" for this event, when it had one. */
export function venueOf(event: Events): string | null {
  return VENUES.get(event) ?? null;
}

/** The picture of the event's card on the home screen; an event without one gets no card. */
export function cardPictureOf(event: Events): string | null {
  return event.mobMainImage;
}
