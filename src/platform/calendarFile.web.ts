import type { CalendarHandOff } from './calendarFile.types';

export type { CalendarHandOff } from './calendarFile.types';

/** Hands the file to the browser as a download. */
export async function offerCalendarFile(
  fileName: string,
  text: string,
  mimeType: string,
): Promise<CalendarHandOff> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its own copy once it started; the address is not needed after.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}
