import type { Events } from './eventlist_model';

export const ABOUT_PREFIX = '<!DOCTYPE html><html><body>';
export const ABOUT_SUFFIX = '</body></html>';

// The pattern "MMM dd,yyyy" in US English, whatever the device's language:
// written out, since only the month names need a locale and these are fixed.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A moment (milliseconds since the epoch) as its day in the device's time zone, e.g. "Mar 05,2021". */
export function formatEventDate(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const day = String(date.getDate()).padStart(2, '0');
  // "yyyy" counts years of the era: 1 BC is year 1, as the pattern's readers do.
  const fullYear = date.getFullYear();
  const year = String(fullYear > 0 ? fullYear : 1 - fullYear).padStart(4, '0');
  return `${MONTHS[date.getMonth()]} ${day},${year}`;
}

/** "Mar 01,2021 - Mar 03,2021", in US English whatever the device's language. */
export function dateLine(startDate: number, endDate: number): string {
  return `${formatEventDate(startDate)} - ${formatEventDate(endDate)}`;
}

/** The event's description as one HTML document; the fragments go in unescaped. */
export function aboutDocument(
  first: string,
  second: string,
  third: string,
  prefix: string = ABOUT_PREFIX,
  suffix: string = ABOUT_SUFFIX,
): string {
  return prefix + first + second + third + suffix;
}

/**
 * The date line of an event, or null when a date is missing: a line with
 * one side blank would read as a one-day event.
 */
export function dateLineOf(event: Pick<Events, 'startDate' | 'endDate'>): string | null {
  if (event.startDate === null || event.endDate === null) return null;
  return dateLine(event.startDate, event.endDate);
}

/**
 * The about document of an event with whatever fragments it has (a missing
 * one adds nothing), or null when all three are missing.
 */
export function aboutDocumentOf(
  event: Pick<Events, 'firstPara' | 'secondPara' | 'thirdPara'>,
  prefix: string = ABOUT_PREFIX,
  suffix: string = ABOUT_SUFFIX,
): string | null {
  const { firstPara, secondPara, thirdPara } = event;
  if (firstPara === null && secondPara === null && thirdPara === null) return null;
  return aboutDocument(firstPara ?? '', secondPara ?? '', thirdPara ?? '', prefix, suffix);
}
