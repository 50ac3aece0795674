/*
 * Shows a calendar button and a reminder switch, each with a line of feedback beneath. The state
 * lives in the `calendar` and `reminder` objects passed in: presses call `offer` or `toggle`, and
 * the outcome, status or notice that comes back with a later render is turned into a sentence
 * through the tables below.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CalendarFile, CalendarOutcome } from '@/model/eventCalendar';
import type { EventReminder, ReminderNotice } from '@/model/eventReminder';
import { fontSize, roles, space } from '@/theme';
import { ActionButton } from './ActionButton';

/**
 * 'shared' has no sentence, and leaving it out of the key type makes the lookup rule it out first.
 */
export const CALENDAR_TEXT: Record<Exclude<CalendarOutcome, 'shared'>, string> = {
  downloaded: 'Calendar file downloaded',
  unavailable: 'This device cannot hand the file to a calendar',
  failed: 'The calendar file could not be made',
};

export const REMINDER_TEXT: Record<Exclude<ReminderNotice, null>, string> = {
  denied:
    'Notifications are turned off for Halvora, so no reminder can be set. You can allow them in your phone’s settings.',
  'too-late': 'The event starts in less than 15 minutes: too late for a reminder.',
  failed: 'The reminder could not be changed. Please try again.',
};

/**
 * The 'too-late' sentence above names the same 15 minutes, so the two texts must change together.
 */
export const REMINDER_SET_TEXT = '15 minutes before the start';

/** A line that screen readers read out when it changes, without moving the focus. */
function Note({ text }: { text: string }) {
  // Callers keep this mounted with an empty text, so that a message arriving later is a change in
  // an existing live region.
  return (
    <Text style={styles.note} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/** The extras under an event's name: its calendar file and, where there are reminders, one. */
export function EventExtras({
  calendar,
  reminder,
}: {
  calendar: CalendarFile | null;
  reminder: EventReminder;
}) {
  const { status, notice, toggle } = reminder;
  // The loose `== null` covers a null `calendar` as well as a missing outcome; both give an empty
  // note, as 'shared' does.
  const calendarNote =
    calendar?.outcome == null || calendar.outcome === 'shared'
      ? ''
      : CALENDAR_TEXT[calendar.outcome];
  // Status and notice are judged separately: 'none' with 'denied' shows the message without a
  // switch, while 'none' with a null notice drops the whole cell. Only 'on' counts as set, so
  // during 'working' or 'checking' the switch is busy and reads "Remind me".
  return (
    <View style={styles.row} testID="event-extras">
      {calendar !== null ? (
        <View style={styles.cell}>
          <ActionButton
            label="Add to calendar"
            icon="event"
            onPress={calendar.offer}
            busy={calendar.busy}
            testID="add-to-calendar"
          />
          <Note text={calendarNote} />
        </View>
      ) : null}
      {status !== 'none' || notice !== null ? (
        <View style={styles.cell}>
          {status !== 'none' ? (
            <ActionButton
              label={status === 'on' ? 'Reminder set' : 'Remind me'}
              icon={status === 'on' ? 'notifications-active' : 'notifications-none'}
              role="switch"
              checked={status === 'on'}
              busy={status === 'working' || status === 'checking'}
              onPress={toggle}
              testID="remind-me"
            />
          ) : null}
          {status === 'on' ? <Text style={styles.note}>{REMINDER_SET_TEXT}</Text> : null}
          <Note text={notice === null ? '' : REMINDER_TEXT[notice]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.xl,
    paddingHorizontal: space.xxxl,
    paddingBottom: space.xl,
  },
  cell: { alignItems: 'flex-start', flexShrink: 1 },
  note: { color: roles.onLight, fontSize: fontSize.xs, marginTop: space.xxs },
});
