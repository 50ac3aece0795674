/*
 * Checks how an event's opening hours are written, whether it is upcoming, live or ended, and when
 * that state changes next. All of it works from start and end in epoch milliseconds, and the state
 * functions take the current time as an argument. Where a date is missing, hours and state are
 * null rather than guessed.
 */
import {
  EVENT_STATE_LABELS,
  eventHours,
  eventHoursOf,
  eventStateAt,
  nextStateChange,
} from '@/model/eventTime';

// The first demo event: 09:00 to 17:00 in Auckland (summer time), 20:00 to 04:00 UTC.
const START = Date.parse('2027-03-01T09:00:00+13:00');
const END = Date.parse('2027-03-02T17:00:00+13:00');

describe('event hours', () => {
  // The zone is named once, after the end, when both times share it. For New York, 20:00 UTC is
  // 03:00PM and 04:00 UTC is 11:00PM the evening before, both EST.
  it.each([
    ['Pacific/Auckland', '09:00AM to 05:00PM GMT+13'],
    ['UTC', '08:00PM to 04:00AM UTC'],
    ['America/New_York', '03:00PM to 11:00PM EST'],
    ['Asia/Kolkata', '01:30AM to 09:30AM GMT+5:30'],
  ])('are the real times of day in %s, with the zone named', (zone, hours) => {
    expect(eventHours(START, END, zone)).toBe(hours);
  });

  it('names each zone when summer time ends during the event', () => {
    // New Zealand's clocks go back on the first Sunday of April.
    const start = Date.parse('2027-04-03T09:00:00+13:00');
    const end = Date.parse('2027-04-05T17:00:00+12:00');
    expect(eventHours(start, end, 'Pacific/Auckland')).toBe('09:00AM GMT+13 to 05:00PM GMT+12');
  });

  it('are those of the device without a zone given', () => {
    const local = (ms: number) =>
      new Date(ms).toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' });
    // Splitting on ' to ' leaves the zone name on the second half only, so that half is cut at its
    // first space. The space before AM or PM is put back because toLocaleTimeString writes one and
    // eventHours does not.
    const [from, to] = eventHours(START, END).split(' to ');
    expect(from.replace(/(AM|PM)$/, ' $1')).toBe(local(START));
    expect(
      to
        .split(' ')
        .slice(0, 1)[0]
        .replace(/(AM|PM)$/, ' $1'),
    ).toBe(local(END));
  });

  it('are missing without both dates, and refuse a date no clock can show', () => {
    expect(eventHoursOf({ startDate: START, endDate: null })).toBeNull();
    expect(eventHoursOf({ startDate: null, endDate: END })).toBeNull();
    expect(() => eventHours(Number.NaN, END)).toThrow(RangeError);
  });
});

describe('event state', () => {
  const event = { startDate: START, endDate: END };
  // The start belongs to the event and the end does not: START is already live, and END is already
  // ended, while one millisecond earlier each gives the previous state.
  it.each([
    ['months ahead', START - 90 * 86_400_000, 'upcoming', 'UPCOMING'],
    ['a moment before the start', START - 1, 'upcoming', 'UPCOMING'],
    ['at the start', START, 'live', 'LIVE'],
    ['a moment before the end', END - 1, 'live', 'LIVE'],
    ['at the end', END, 'ended', 'ENDED'],
    ['long over', END + 365 * 86_400_000, 'ended', 'ENDED'],
  ] as const)('is %s', (_when, now, state, label) => {
    expect(eventStateAt(event, now)).toBe(state);
    expect(EVENT_STATE_LABELS[state]).toBe(label);
  });

  it('claims nothing without both dates', () => {
    expect(eventStateAt({ startDate: START, endDate: null }, START + 1)).toBeNull();
    expect(eventStateAt({ startDate: null, endDate: null }, START)).toBeNull();
  });

  it('changes next at the nearest start or end still ahead', () => {
    const later = { startDate: END + 10, endDate: END + 20 };
    // The later event comes first and one event has no dates, so the result can rely neither on
    // the order of the list nor on every date being there.
    const events = [later, event, { startDate: null, endDate: null }];
    expect(nextStateChange(events, START - 5)).toBe(START);
    // The moment asked about doesn't count as ahead. If START gave START again, a caller waiting
    // for the returned time would never move on to END.
    expect(nextStateChange(events, START)).toBe(END);
    expect(nextStateChange(events, END + 10)).toBe(END + 20);
    expect(nextStateChange(events, END + 20)).toBeNull();
  });
});
