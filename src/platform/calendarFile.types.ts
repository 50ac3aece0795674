/** What became of a calendar file: the browser took it, the share sheet was shown, or neither can be done here. */
export type CalendarHandOff = 'downloaded' | 'shared' | 'unavailable';
