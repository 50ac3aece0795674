import { isLosslessNumber } from 'lossless-json';

import { EVENT_TEXT_KEYS } from '@shared/catalogue';

import type { JsonRecord } from '@/lib/json';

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

/**
 * `value` is what the event holds under `key`, own properties only: undefined
 * when it has none. The callers read each key by its own name, so that the
 * engine sees one fixed key at each place: ten thousand events read several
 * times faster than through one reader of any key.
 */
function readText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new CatalogueError(`"${key}" must be text or null, not ${describe(value)}`);
}

function readDate(value: unknown, key: DateKey): number | null {
  if (value === undefined || value === null) return null;
  let ms: number | null = null;
  if (typeof value === 'number') {
    // Built in code, or read by the native reader once the catalogue's reader
    // has seen that no date is written with a fraction or an exponent.
    if (Number.isInteger(value)) ms = value;
  } else if (isLosslessNumber(value)) {
    // The source text decides: 1.5e12 and 1500000000000.0 are whole numbers
    // in value but not integers as written.
    const text = value.toString();
    if (JSON_INTEGER.test(text)) ms = Number(text);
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

const has = Object.prototype.hasOwnProperty;
const PLAIN = Object.prototype;
const KEYS = [...TEXT_KEYS, 'startDate', 'endDate', 'eventVenue'] as const;

/**
 * Whether every catalogue key of `json` reads as its own value or as
 * undefined: so for a plain object, as JSON.parse makes them, unless
 * something has put one of the keys on Object.prototype. Written out key by
 * key, the engine checks each at almost no cost, where a hasOwnProperty call
 * for each key of ten thousand events took longer than building the events.
 */
function readsOwnValues(json: JsonRecord): boolean {
  if (Object.getPrototypeOf(json) !== PLAIN) return false;
  return !(
    'eventId' in PLAIN ||
    'eventName' in PLAIN ||
    'firstPara' in PLAIN ||
    'secondPara' in PLAIN ||
    'thirdPara' in PLAIN ||
    'mobMainImage' in PLAIN ||
    'mobCauroselImage1' in PLAIN ||
    'mobCauroselImage2' in PLAIN ||
    'mobCauroselImage3' in PLAIN ||
    'mobCauroselImage4' in PLAIN ||
    'mobMainEventVideoId' in PLAIN ||
    'mobMainPageVideoId' in PLAIN ||
    'startDate' in PLAIN ||
    'endDate' in PLAIN ||
    'eventVenue' in PLAIN
  );
}

/**
 * `json` itself where its catalogue keys read as its own values, else a copy
 * of those own values on an object without a prototype (a key such as
 * "constructor" must not come from the prototype).
 */
function ownValues(json: JsonRecord): JsonRecord {
  if (readsOwnValues(json)) return json;
  const own = Object.create(null) as Record<string, unknown>;
  for (const key of KEYS) if (has.call(json, key)) own[key] = json[key];
  return own;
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

  /**
   * Reads every field straight from the decoded object into the record (no
   * object in between: for ten thousand events that halves the time). Written
   * out key by key: one fixed shape for every event, and one fixed key at
   * each read. The first bad key in this order is named. `json` is one whose
   * catalogue keys read as its own values (see `ownValues`).
   */
  private constructor(json: JsonRecord) {
    this.eventId = readText(json.eventId, 'eventId');
    this.eventName = readText(json.eventName, 'eventName');
    this.firstPara = readText(json.firstPara, 'firstPara');
    this.secondPara = readText(json.secondPara, 'secondPara');
    this.thirdPara = readText(json.thirdPara, 'thirdPara');
    this.mobMainImage = readText(json.mobMainImage, 'mobMainImage');
    this.mobCauroselImage1 = readText(json.mobCauroselImage1, 'mobCauroselImage1');
    this.mobCauroselImage2 = readText(json.mobCauroselImage2, 'mobCauroselImage2');
    this.mobCauroselImage3 = readText(json.mobCauroselImage3, 'mobCauroselImage3');
    this.mobCauroselImage4 = readText(json.mobCauroselImage4, 'mobCauroselImage4');
    this.mobMainEventVideoId = readText(json.mobMainEventVideoId, 'mobMainEventVideoId');
    this.mobMainPageVideoId = readText(json.mobMainPageVideoId, 'mobMainPageVideoId');
    this.startDate = readDate(json.startDate, 'startDate');
    this.endDate = readDate(json.endDate, 'endDate');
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
    const own = ownValues(json);
    const venue = readText(own.eventVenue, 'eventVenue');
    const event = new Events(own);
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
