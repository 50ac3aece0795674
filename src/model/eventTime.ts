import type { Events } from './eventlist_model';

/**
 * An event's clock times as the participant reads them: "09:00AM to 05:00PM
 * GMT+13", in the participant's own time zone (or `timeZone`, an IANA name),
 * with that zone named, since a time without its zone means little to someone
 * joining from elsewhere.
 */

interface ClockTime {
  time: string;
  zone: string;
}

const FORMATS = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = FORMATS.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
      timeZoneName: 'short',
      timeZone,
    });
    FORMATS.set(key, format);
  }
  return format;
}

/** "GMT+5:30" from a zone offset in minutes east of UTC ("UTC" for none). */
function offsetName(minutesEast: number): string {
  if (minutesEast === 0) return 'UTC';
  const sign = minutesEast > 0 ? '+' : '-';
  const whole = Math.abs(minutesEast);
  const minutes = whole % 60;
  return `GMT${sign}${Math.floor(whole / 60)}${minutes === 0 ? '' : `:${String(minutes).padStart(2, '0')}`}`;
}

/** The device's own clock, for an engine whose Intl lacks what is asked for. */
function deviceClockTime(ms: number): ClockTime {
  const date = new Date(ms);
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const time = `${String(h12).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}${hours < 12 ? 'AM' : 'PM'}`;
  return { time, zone: offsetName(-date.getTimezoneOffset()) };
}

function clockTime(ms: number, timeZone: string | undefined): ClockTime {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = formatFor(timeZone).formatToParts(ms);
  } catch (error) {
    if (timeZone !== undefined) throw error;
    return deviceClockTime(ms);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  const zone = part('timeZoneName');
  if (zone === '' && timeZone === undefined) return deviceClockTime(ms);
  const hour = part('hour').padStart(2, '0');
  return { time: `${hour}:${part('minute')}${part('dayPeriod').toUpperCase()}`, zone };
}

/** A moment as the time of day in the participant's zone, zone named: "07:31PM GMT+13". */
export function clockTimeText(ms: number, timeZone?: string): string {
  const { time, zone } = clockTime(ms, timeZone);
  return `${time} ${zone}`;
}

/**
 * "09:00AM to 05:00PM GMT+13": the start's time of day to the end's. When the
 * zone's name changes between them (a summer-time change within the event),
 * each time carries its own.
 */
export function eventHours(startDate: number, endDate: number, timeZone?: string): string {
  if (!Number.isFinite(startDate) || !Number.isFinite(endDate)) {
    throw new RangeError('Invalid time value');
  }
  const start = clockTime(startDate, timeZone);
  const end = clockTime(endDate, timeZone);
  if (start.zone === end.zone) return `${start.time} to ${end.time} ${end.zone}`;
  return `${start.time} ${start.zone} to ${end.time} ${end.zone}`;
}

/** The hours line of an event, or null when a date is missing. */
export function eventHoursOf(
  event: Pick<Events, 'startDate' | 'endDate'>,
  timeZone?: string,
): string | null {
  if (event.startDate === null || event.endDate === null) return null;
  return eventHours(event.startDate, event.endDate, timeZone);
}

export type EventState = 'upcoming' | 'live' | 'ended';

/** Where an event stands at `now`; null without both dates (nothing is claimed then). */
export function eventStateAt(
  event: Pick<Events, 'startDate' | 'endDate'>,
  now: number,
): EventState | null {
  const { startDate, endDate } = event;
  if (startDate === null || endDate === null) return null;
  if (now < startDate) return 'upcoming';
  return now < endDate ? 'live' : 'ended';
}

/** The card's word for each state. */
export const EVENT_STATE_LABELS: Readonly<Record<EventState, string>> = {
  upcoming: 'UPCOMING',
  live: 'LIVE',
  ended: 'ENDED',
};

/**
 * The next moment after `now` at which one of these events starts or ends,
 * or null when none is ahead: when a card's state word has to change.
 */
export function nextStateChange(
  events: readonly Pick<Events, 'startDate' | 'endDate'>[],
  now: number,
): number | null {
  // Runs over the whole catalogue as the home screen opens: no garbage per event.
  let next = Number.POSITIVE_INFINITY;
  for (let i = 0; i < events.length; i++) {
    const { startDate, endDate } = events[i];
    if (startDate !== null && startDate > now && startDate < next) next = startDate;
    if (endDate !== null && endDate > now && endDate < next) next = endDate;
  }
  return next === Number.POSITIVE_INFINITY ? null : next;
}
