/**
 * Shapes of the organiser's records and the checks that turn request bodies
 * into them. Every check reports what is wrong in words a client developer can
 * act on; none of them throws.
 */

import { TEXT_KEYS } from '@/model/eventlist_model';

// The app reads the same keys: one list for both sides of the catalogue.
export const EVENT_TEXT_FIELDS = TEXT_KEYS;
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `{ key: { key: "text" } }`, the wrapping the app uses for ids. */
function nestedText(body: Record<string, unknown>, key: string): Checked<string> {
  const outer = body[key];
  if (!isObject(outer)) return fail(`"${key}" must be an object like {"${key}": "..."}`);
  const inner = outer[key];
  if (typeof inner !== 'string') return fail(`"${key}.${key}" must be text`);
  return { ok: true, value: inner };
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
const REGISTRATION_TEXTS = [
  'companyName',
  'designation',
  'email',
  'participantFirstName',
  'phoneNumber',
  'presenter',
  'teamName',
] as const;

export function checkRegistration(body: unknown): Checked<Registration> {
  if (!isObject(body)) return fail('The body must be a JSON object');
  const missing = missingKeys(body, REGISTRATION_KEYS);
  if (missing) return fail(missing);
  const texts: Partial<Record<(typeof REGISTRATION_TEXTS)[number], string>> = {};
  for (const key of REGISTRATION_TEXTS) {
    const value = body[key];
    if (typeof value !== 'string') return fail(`"${key}" must be text`);
    texts[key] = value;
  }
  const companyId = nestedText(body, 'companyId');
  if (!companyId.ok) return companyId;
  const eventId = nestedText(body, 'eventId');
  if (!eventId.ok) return eventId;
  const registration = {
    ...(texts as Record<(typeof REGISTRATION_TEXTS)[number], string>),
    companyId: companyId.value,
    eventId: eventId.value,
  };
  if (registration.email.trim() === '') return fail('"email" must not be empty');
  return { ok: true, value: registration };
}

export function checkLogin(body: unknown): Checked<LoginRequest> {
  if (!isObject(body)) return fail('The body must be a JSON object');
  const missing = missingKeys(body, ['email', 'eventId']);
  if (missing) return fail(missing);
  if (typeof body.email !== 'string') return fail('"email" must be text');
  const eventId = nestedText(body, 'eventId');
  if (!eventId.ok) return eventId;
  return { ok: true, value: { email: body.email, eventId: eventId.value } };
}

const KNOWN_EVENT_KEYS = new Set<string>(EVENT_FIELDS);

/** A whole catalogue, as the test-mode endpoint accepts it. */
export function checkCatalogue(body: unknown): Checked<EventRecord[]> {
  if (!Array.isArray(body)) return fail('The body must be a JSON array of events');
  const seen = new Set<string>();
  const events: EventRecord[] = [];
  for (const [index, element] of body.entries()) {
    const where = `events[${index}]`;
    if (!isObject(element)) return fail(`${where} must be an object`);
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
