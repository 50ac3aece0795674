import { StyleSheet, View } from 'react-native';

import type { CalendarEvent } from '@/model/eventCalendar';
import type { ReminderEvent } from '@/hooks/useEventReminder';
import { AddToCalendarButton } from './AddToCalendarButton';
import { ReminderControl } from './ReminderControl';

/** The extras under an event's name: its calendar file and, on phones, a reminder. */
export function EventExtras({
  calendar,
  reminder,
}: {
  calendar: CalendarEvent | null;
  reminder: ReminderEvent;
}) {
  return (
    <View style={styles.row} testID="event-extras">
      {calendar !== null ? <AddToCalendarButton event={calendar} /> : null}
      <ReminderControl event={reminder} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
});
