/*
 * Pins when a reminder fires, what identifies it and what it says. The time is the start minus 15
 * minutes, or null when that moment is not strictly after the given now.
 */
import { reminderContent, reminderId, reminderTime } from '@/model/eventReminder';

const NOW = Date.UTC(2026, 11, 20, 9, 0, 0);
const MINUTE = 60_000;

describe('the reminder time', () => {
  // The edge lies between two rows: 15 minutes and 1 ms ahead gives NOW + 1, while exactly 15
  // minutes would give NOW itself and so gives null.
  it.each([
    ['an event tomorrow', NOW + 24 * 60 * MINUTE, NOW + 24 * 60 * MINUTE - 15 * MINUTE],
    ['an event in an hour', NOW + 60 * MINUTE, NOW + 45 * MINUTE],
    ['an event in 15 minutes and a millisecond', NOW + 15 * MINUTE + 1, NOW + 1],
    ['an event in exactly 15 minutes', NOW + 15 * MINUTE, null],
    ['an event in 5 minutes', NOW + 5 * MINUTE, null],
    ['an event starting now', NOW, null],
    ['an event that started an hour ago', NOW - 60 * MINUTE, null],
    ['an event of last year', NOW - 365 * 24 * 60 * MINUTE, null],
    ['an event without a start', null, null],
  ])('%s: %p gives %p', (_title, start, expected) => {
    expect(reminderTime(start, NOW)).toBe(expected);
  });
});

describe('the reminder itself', () => {
  it('has one id per event', () => {
    expect(reminderId('E1')).toBe(reminderId('E1'));
    expect(reminderId('E1')).not.toBe(reminderId('E2'));
  });

  // An empty name gets the same fallback title as a missing one, so testing for null alone would
  // not be enough.
  it.each([
    ['Annual Summit', 'Annual Summit'],
    ['', 'Your event'],
    [null, 'Your event'],
  ])('for %p is titled %p and says when it starts', (name, title) => {
    expect(reminderContent(name)).toEqual({ title, body: 'Starts in 15 minutes' });
  });
});
