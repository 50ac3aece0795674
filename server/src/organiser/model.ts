/**
 * Shapes of the organiser's records and the checks that turn request bodies
 * into them. Every check reports what is wrong in words a client developer can
 * act on; none of them throws.
 */

import { EVENT_TEXT_KEYS } from '@shared/catalogue';

import { isPlainObject } from '../lib/json';

// The app reads the same keys: one list for both sides of the catalogue.
export const EVENT_TEXT_FIELDS = EVENT_TEXT_KEYS;
export const EVENT_DATE_FIELDS = ['startDate', 'endDate'] as const;
/** Column order of the events table and key order of the catalogue JSON. */
export const EVENT_FIELDS = [...EVENT_TEXT_FIELDS, ...EVENT_DATE_FIELDS, 'eventVenue'] as const;

type EventTextField = (typeof EVENT_TEXT_FIELDS)[number];
type EventDateField = (typeof EVENT_DATE_FIELDS)[number];

export type EventRecord = { [K in EventTextField]: string | null } & {
  [K in EventDateField]: number | null;
} & { eventId: string; eventVenue: string | null };

export interface Registration {
  companyId: string;
  companyName: string;
  designation: string;
  email: string;
  eventId: string;
  participantFirstName: string;
  phoneNumber: string;
  presenter: string;
  teamName: string;
}

export interface LoginRequest {
  email: string;
  eventId: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/**
 * Text as it can be stored and matched: a lone surrogate would be kept as
 * U+FFFD and so match another text. With a limit, longer texts are refused.
 */
function checkText(value: unknown, name: string, limit = Infinity): Checked<string> {
  if (typeof value !== 'string') return fail(`"${name}" must be text`);
  if (!value.isWellFormed()) return fail(`"${name}" holds a lone surrogate, which is not text`);
  if (value.length > limit) return fail(`"${name}" must be at most ${limit} characters`);
  return { ok: true, value };
}

/** `{ key: { key: "text" } }`, the wrapping the app uses for ids. */
function nestedText(body: Record<string, unknown>, key: string, limit?: number): Checked<string> {
  const outer = body[key];
  if (!isPlainObject(outer)) return fail(`"${key}" must be an object like {"${key}": "..."}`);
  return checkText(outer[key], `${key}.${key}`, limit);
}

function missingKeys(body: Record<string, unknown>, keys: readonly string[]): string | null {
  const missing = keys.filter((key) => !Object.hasOwn(body, key));
  return missing.length ? `Missing keys: ${missing.join(', ')}` : null;
}

const REGISTRATION_KEYS = [
  'companyId',
  'companyName',
  'designation',
  'email',
  'eventId',
  'participantFirstName',
  'phoneNumber',
  'presenter',
  'teamName',
] as const;
/**
 * The longest text each registration field may hold, counted in UTF-16 units
 * as the live store's rules count them. The first name and the event id go on
 * into every question the participant sends, where the rules take at most 200;
 * an address is at most the 254 an SMTP path allows; the others are held to
 * the same 200 as the name.
 */
export const REGISTRATION_LIMITS = {
  companyName: 200,
  designation: 200,
  email: 254,
  participantFirstName: 200,
  phoneNumber: 200,
  presenter: 200,
  teamName: 200,
} as const;
const NESTED_ID_LIMIT = 200;
const REGISTRATION_TEXTS = Object.keys(REGISTRATION_LIMITS) as (keyof typeof REGISTRATION_LIMITS)[];

export function checkRegistration(body: unknown): Checked<Registration> {
  if (!isPlainObject(body)) return fail('The body must be a JSON object');
  const missing = missingKeys(body, REGISTRATION_KEYS);
  if (missing) return fail(missing);
  const texts: Partial<Record<keyof typeof REGISTRATION_LIMITS, string>> = {};
  for (const key of REGISTRATION_TEXTS) {
    const checked = checkText(body[key], key, REGISTRATION_LIMITS[key]);
    if (!checked.ok) return checked;
    texts[key] = checked.value;
  }
  const companyId = nestedText(body, 'companyId', NESTED_ID_LIMIT);
  if (!companyId.ok) return companyId;
  const eventId = nestedText(body, 'eventId', NESTED_ID_LIMIT);
  if (!eventId.ok) return eventId;
  const registration = {
    ...(texts as Record<keyof typeof REGISTRATION_LIMITS, string>),
    companyId: companyId.value,
    eventId: eventId.value,
  };
  if (registration.email.trim() === '') return fail('"email" must not be empty');
  return { ok: true, value: registration };
}

export function checkLogin(body: unknown): Checked<LoginRequest> {
  if (!isPlainObject(body)) return fail('The body must be a JSON object');
  const missing = missingKeys(body, ['email', 'eventId']);
  if (missing) return fail(missing);
  const email = checkText(body.email, 'email');
  if (!email.ok) return email;
  const eventId = nestedText(body, 'eventId');
  if (!eventId.ok) return eventId;
  return { ok: true, value: { email: email.value, eventId: eventId.value } };
}

const KNOWN_EVENT_KEYS = new Set<string>(EVENT_FIELDS);

/** A whole catalogue, as the test-mode endpoint accepts it. */
export function checkCatalogue(body: unknown): Checked<EventRecord[]> {
  if (!Array.isArray(body)) return fail('The body must be a JSON array of events');
  const seen = new Set<string>();
  const events: EventRecord[] = [];
  for (const [index, element] of body.entries()) {
    const where = `events[${index}]`;
    if (!isPlainObject(element)) return fail(`${where} must be an object`);
    const unknown = Object.keys(element).find((key) => !KNOWN_EVENT_KEYS.has(key));
    if (unknown !== undefined) return fail(`${where} has an unknown key "${unknown}"`);
    const event: Record<string, string | number | null> = {};
    for (const key of [...EVENT_TEXT_FIELDS, 'eventVenue'] as const) {
      const value = element[key] ?? null;
      if (value !== null && typeof value !== 'string') return fail(`${where}.${key} must be text`);
      event[key] = value;
    }
    for (const key of EVENT_DATE_FIELDS) {
      const value = element[key] ?? null;
      if (value !== null && !Number.isSafeInteger(value)) {
        return fail(`${where}.${key} must be a whole number of milliseconds`);
      }
      event[key] = value as number | null;
    }
    const eventId = event.eventId;
    if (typeof eventId !== 'string' || eventId === '') return fail(`${where}.eventId is required`);
    if (seen.has(eventId)) return fail(`${where}.eventId "${eventId}" appears twice`);
    seen.add(eventId);
    events.push(event as EventRecord);
  }
  return { ok: true, value: events };
}
