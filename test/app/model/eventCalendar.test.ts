/*
 * Turns events into iCalendar text and reads that text back with ical.js, so name, venue, start
 * and end are compared with what went in. One table of events feeds two tests: the first checks
 * meaning through parse(), the second checks the raw lines, since a parser may accept text whose
 * lines are too long or badly broken. The remaining tests pin the helpers for folding, escaping,
 * file names and building an entry from a catalogue event. The current time is passed in as NOW,
 * so the texts checked here are made for a known moment.
 */
import ICAL from 'ical.js';

import {
  calendarEventOf,
  calendarFileName,
  escapeText,
  eventCalendarText,
  eventUid,
  foldLine,
  type CalendarEvent,
} from '@/model/eventCalendar';

const NOW = Date.UTC(2026, 11, 20, 5, 0, 0);
/**
 * The line limit counts UTF-8 octets, not string length: 'é' has length 1 but takes 2 octets, and
 * '🎉' has length 2 but takes 4.
 */
const octets = (line: string) => Buffer.byteLength(line, 'utf8');

interface Parsed {
  uid: string;
  summary: string | null;
  location: string | null;
  start: number;
  end: number | null;
  stampZone: string;
}

/**
 * Reduces the text to plain values that toEqual can compare, with times as epoch milliseconds. It
 * also fails when the calendar holds no event or more than one, so callers need not check that.
 */
function parse(text: string): Parsed {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevents = calendar.getAllSubcomponents('vevent');
  expect(vevents).toHaveLength(1);
  const vevent = vevents[0];
  const event = new ICAL.Event(vevent);
  // DTEND is read as a raw property because the endDate of ICAL.Event works out an end when the
  // property is missing, which would hide the difference between "no end" and an end equal to the
  // start.
  const dtend = vevent.getFirstPropertyValue('dtend');
  return {
    uid: event.uid,
    summary: (vevent.getFirstPropertyValue('summary') as string | null) ?? null,
    location: (vevent.getFirstPropertyValue('location') as string | null) ?? null,
    start: event.startDate.toJSDate().getTime(),
    end: dtend instanceof ICAL.Time ? dtend.toJSDate().getTime() : null,
    stampZone: (vevent.getFirstPropertyValue('dtstamp') as InstanceType<typeof ICAL.Time>).zone
      .tzid,
  };
}

const base: CalendarEvent = {
  eventId: 'E1',
  name: 'Annual Summit',
  start: Date.UTC(2021, 2, 1, 12, 0, 0),
  end: Date.UTC(2021, 2, 3, 17, 0, 0),
  venue: 'Harbour Hall, Level 2',
};

const cases: { title: string; event: CalendarEvent }[] = [
  { title: 'a plain event with a venue', event: base },
  {
    title: 'commas, semicolons and backslashes',
    event: { ...base, name: 'Design, Build; Ship \\ Repeat', venue: 'Room 1; Wing B, North' },
  },
  {
    title: 'line breaks of every kind',
    event: { ...base, name: 'Line one\nLine two\r\nLine three\rLine four' },
  },
  {
    title: 'non-Latin text long enough to be folded several times',
    event: {
      ...base,
      eventId: 'événement-東京-1',
      name: 'Международная конференция разработчиков — 東京とオンラインで開催 🎉🎉🎉 — مؤتمر المطورين',
      venue: 'Salle Émile-Zola, 東京国際フォーラム ホールA',
    },
  },
  { title: 'no venue', event: { ...base, venue: null } },
  {
    // 23:30 on 28 March in Auckland (UTC+13) to 01:30 the next day there.
    title: 'an evening event in another time zone that runs past midnight',
    event: {
      ...base,
      start: Date.UTC(2026, 2, 28, 10, 30, 0),
      end: Date.UTC(2026, 2, 28, 12, 30, 0),
    },
  },
  {
    title: 'an event running past midnight UTC',
    event: { ...base, start: Date.UTC(2026, 5, 30, 22, 0, 0), end: Date.UTC(2026, 6, 1, 2, 0, 0) },
  },
  { title: 'no end', event: { ...base, end: null } },
  { title: 'no name', event: { ...base, name: null } },
];

describe('the calendar text of an event', () => {
  it.each(cases)('$title: parses back to the same name, venue, start and end', ({ event }) => {
    const text = eventCalendarText(event, NOW);
    expect(text).not.toBeNull();
    const parsed = parse(text!);
    // The expected values come from the input event, so a new row in the table needs no expected
    // output of its own. A missing name, venue or end must come back as null, which means the
    // property was left out rather than written empty.
    expect(parsed).toEqual({
      uid: eventUid(event.eventId),
      // Every kind of line break comes back as the one the format has.
      summary: event.name?.replace(/\r\n?/g, '\n') ?? null,
      location: event.venue,
      start: event.start,
      end: event.end,
      stampZone: 'UTC',
    });
  });

  it.each(cases)(
    '$title: CRLF lines of at most 75 octets, unfolding to whole lines',
    ({ event }) => {
      const text = eventCalendarText(event, NOW)!;
      expect(text.endsWith('\r\n')).toBe(true);
      // The closing CRLF is cut off first; otherwise split would give an empty last element, which
      // would fail the property pattern further down.
      const lines = text.slice(0, -2).split('\r\n');
      for (const line of lines) {
        expect(octets(line)).toBeLessThanOrEqual(75);
        // After splitting on CRLF, a CR or LF that is still there stands alone, for example one
        // copied from the name 'Line three\rLine four' without escaping.
        expect(line).not.toMatch(/[\r\n]/);
      }
      // Unfolded, each content line is one property; no value holds a raw break.
      const unfolded = text.replace(/\r\n /g, '').slice(0, -2).split('\r\n');
      expect(unfolded[0]).toBe('BEGIN:VCALENDAR');
      expect(unfolded[unfolded.length - 1]).toBe('END:VCALENDAR');
      // A property name must open every unfolded line. Text that spilled out of a value, such as
      // 'Line two' from the name with line breaks, would fail here because of its lower-case
      // letters.
      for (const line of unfolded) expect(line).toMatch(/^[A-Z-]+[:;]/);
    },
  );

  it('gives the same event the same UID whenever it is made, and another event another one', () => {
    const uidOf = (event: CalendarEvent, now: number) => parse(eventCalendarText(event, now)!).uid;
    // The second text is made a day later (86,400,000 ms). A UID that depended on the time of
    // making would let a calendar app take the same event for a new one.
    expect(uidOf(base, NOW)).toBe(uidOf(base, NOW + 86_400_000));
    expect(uidOf({ ...base, eventId: 'E2' }, NOW)).not.toBe(uidOf(base, NOW));
  });

  it('leaves out an end that is not after the start', () => {
    // Covers both sides of the rule: an end equal to the start and an end one minute before it.
    // Only the end is dropped; the event is still made with its start.
    for (const end of [base.start, base.start - 60_000]) {
      const text = eventCalendarText({ ...base, end }, NOW)!;
      expect(text).not.toContain('DTEND');
      expect(parse(text).start).toBe(base.start);
    }
  });

  it('makes no calendar for a start beyond year 9999 or before year 0', () => {
    expect(eventCalendarText({ ...base, start: Date.UTC(10000, 0, 1), end: null }, NOW)).toBeNull();
    // Year 0 begins at -62,167,219,200,000 ms, so this start lies about 379 days before it.
    // iCalendar writes years with exactly four digits, which leaves no way to express either of
    // these starts.
    expect(eventCalendarText({ ...base, start: -62_200_000_000_000, end: null }, NOW)).toBeNull();
  });
});

describe('the calendar entry of a catalogue event', () => {
  const fields = { eventId: 'E1', eventName: 'Summit', startDate: base.start, endDate: base.end };
  // Id and start are the two fields an entry can't do without. The year limit applies here too, so
  // an unusable start is refused before any text is made.
  it.each([
    ['no id', { ...fields, eventId: null }],
    ['no start', { ...fields, startDate: null }],
    ['a start beyond year 9999', { ...fields, startDate: Date.UTC(10000, 0, 1) }],
  ])('is not made for an event with %s', (_title, event) => {
    expect(calendarEventOf(event, null)).toBeNull();
  });

  it('carries the id, name, dates and venue', () => {
    expect(calendarEventOf(fields, 'Hall')).toEqual({
      eventId: 'E1',
      name: 'Summit',
      start: base.start,
      end: base.end,
      venue: 'Hall',
    });
  });
});

describe('escaping and folding', () => {
  // In the first row the added backslashes must not be escaped again: doubling backslashes after
  // the commas would turn 'a,b' into 'a\\,b'. The other rows show that CRLF becomes a single \n,
  // that a tab stays while other control characters vanish, and that half a surrogate pair becomes
  // U+FFFD because UTF-8 can't encode it.
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['tab\tstays, bell\u0007 and delete\u007f go', 'tab\tstays\\, bell and delete go'],
    ['lone \ud800 surrogate, pair 🎉', 'lone \ufffd surrogate\\, pair 🎉'],
  ])('escapes %j as %j', (input, expected) => {
    expect(escapeText(input)).toBe(expected);
  });

  it('never splits a character: 4-octet characters across the fold', () => {
    // The line has 8 + 40 × 4 = 168 octets, so it needs at least three parts. The first can hold 8
    // + 16 × 4 = 72 octets, as a seventeenth character would make 76.
    const line = `SUMMARY:${'🎉'.repeat(40)}`;
    const folded = foldLine(line).split('\r\n');
    expect(folded.length).toBeGreaterThan(2);
    for (const part of folded) {
      expect(octets(part)).toBeLessThanOrEqual(75);
      // U+FFFD would show up if a character's octets were cut apart and each piece decoded
      // separately.
      expect(part).not.toContain('\ufffd');
    }
    // Each part after the first starts with the one space that marks a continuation. Without it
    // the parts must join to exactly the input.
    expect(folded.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line);
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // 'X:' and 73 letters make exactly 75 octets. One more letter moves to a second line, so the
    // limit itself is still allowed.
    const line = `X:${'a'.repeat(73)}`;
    expect(foldLine(line)).toBe(line);
    expect(foldLine(`${line}b`)).toBe(`${line}\r\n b`);
  });
});

describe('the file name', () => {
  // A run of other characters becomes one hyphen, and none is left at either end. When nothing
  // usable remains, as with '東京', the name falls back to the one used for a missing name.
  it.each([
    ['Annual Summit 2026', 'Annual-Summit-2026.ics'],
    ['  ,;Design, Build; Ship!  ', 'Design-Build-Ship.ics'],
    ['東京', 'event.ics'],
    [null, 'event.ics'],
  ])('%j gives %j', (name, expected) => {
    expect(calendarFileName(name)).toBe(expected);
  });
});
