/*
 * One event as an iCalendar (RFC 5545) object, for the participant's own
 * calendar. Times are written in UTC, so the file means the same instants in
 * every time zone; the calendar that imports it shows them in its own.
 */

import type { CalendarHandOff } from '@/platform/calendarFile.types';

/** What became of a tap on the calendar control. */
export type CalendarOutcome = CalendarHandOff | 'failed';

export interface CalendarFile {
  busy: boolean;
  /** What became of the last tap, until the next one. */
  outcome: CalendarOutcome | null;
  offer: () => void;
}

/** What a calendar entry needs of an event. */
export interface CalendarEvent {
  eventId: string;
  name: string | null;
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  start: number;
  end: number | null;
  venue: string | null;
}

export const CALENDAR_MIME_TYPE = 'text/calendar';
export const PRODUCT_ID = '-//Halvora//Halvora app//EN';

const CRLF = '\r\n';
/** Longest content line, in octets of UTF-8, line break excluded. */
const MAX_LINE_OCTETS = 75;

/**
 * TEXT as RFC 5545 writes it: backslash, semicolon and comma escaped, every
 * kind of line break as "\n". Other control characters are not allowed in a
 * content line and are left out; an unpaired surrogate (never valid UTF-8)
 * becomes U+FFFD.
 */
export function escapeText(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const ch = value[i];
    const code = value.charCodeAt(i);
    if (ch === '\\' || ch === ';' || ch === ',') out += `\\${ch}`;
    else if (ch === '\r') {
      out += '\\n';
      if (value[i + 1] === '\n') i += 1;
    } else if (ch === '\n') out += '\\n';
    else if ((code < 0x20 && ch !== '\t') || code === 0x7f) continue;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value.slice(i, i + 2);
        i += 1;
      } else out += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) out += '\ufffd';
    else out += ch;
  }
  return out;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * Splits a content line into lines of at most 75 octets, each continuation
 * starting with one space. Splits fall between characters, never inside a
 * character's UTF-8 sequence.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = utf8Length(ch.codePointAt(0) ?? 0);
    // A continuation's leading space counts towards its 75 octets.
    const room = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A UTC DATE-TIME ("19970714T173000Z"), or null when the year cannot be written in four digits. */
export function utcDateTime(ms: number): string | null {
  if (!Number.isFinite(ms)) return null;
  const date = new Date(Math.floor(ms / 1000) * 1000);
  const year = date.getUTCFullYear();
  if (!(year >= 0 && year <= 9999)) return null;
  return (
    `${pad(year, 4)}${pad(date.getUTCMonth() + 1, 2)}${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}${pad(date.getUTCMinutes(), 2)}${pad(date.getUTCSeconds(), 2)}Z`
  );
}

/** The same event always gets the same UID, so a second import updates the first. */
export function eventUid(eventId: string): string {
  return `event-${eventId}@halvora`;
}

/**
 * The whole calendar object for one event, lines ended by CRLF, or null when
 * its start cannot be written. An end that is missing, not after the start,
 * or beyond what can be written is left out: the entry then marks the start.
 */
export function eventCalendarText(event: CalendarEvent, now: number): string | null {
  const start = utcDateTime(event.start);
  const stamp = utcDateTime(now);
  if (start === null || stamp === null) return null;
  const end = event.end !== null && event.end > event.start ? utcDateTime(event.end) : null;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(eventUid(event.eventId))}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${start}`,
  ];
  if (end !== null) lines.push(`DTEND:${end}`);
  if (event.name !== null && event.name !== '') lines.push(`SUMMARY:${escapeText(event.name)}`);
  if (event.venue !== null && event.venue !== '') {
    lines.push(`LOCATION:${escapeText(event.venue)}`);
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** The catalogue's fields a calendar entry is made from. */
export interface CatalogueDates {
  eventId: string | null;
  eventName: string | null;
  startDate: number | null;
  endDate: number | null;
}

/** The calendar entry of a catalogue event, or null when it has no id or no start that can be written. */
export function calendarEventOf(event: CatalogueDates, venue: string | null): CalendarEvent | null {
  const { eventId, eventName, startDate, endDate } = event;
  if (eventId === null || startDate === null || utcDateTime(startDate) === null) return null;
  return { eventId, name: eventName, start: startDate, end: endDate, venue };
}

/** A file name of plain letters and digits from the event's name. */
export function calendarFileName(name: string | null): string {
  const slug = (name ?? '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${slug === '' ? 'event' : slug}.ics`;
}
