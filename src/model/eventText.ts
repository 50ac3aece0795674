import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import type { Events } from './eventlist_model';

export const ABOUT_PREFIX = '<!DOCTYPE html><html><body>';
export const ABOUT_SUFFIX = '</body></html>';

const DATE_PATTERN = 'MMM dd,yyyy';

/** A moment (milliseconds since the epoch) as its day in the device's time zone, e.g. "Mar 05,2021". */
export function formatEventDate(ms: number): string {
  return format(new Date(ms), DATE_PATTERN, { locale: enUS });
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
