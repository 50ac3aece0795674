import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { CalendarHandOff } from './calendarFile.types';

export type { CalendarHandOff } from './calendarFile.types';

/**
 * Writes the file to the app's cache and opens the system's share sheet with
 * it, where the calendar app takes it. Resolves when the sheet has closed.
 */
export async function offerCalendarFile(
  fileName: string,
  text: string,
  mimeType: string,
): Promise<CalendarHandOff> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType,
    UTI: 'com.apple.ical.ics',
    dialogTitle: 'Add to calendar',
  });
  return 'shared';
}
