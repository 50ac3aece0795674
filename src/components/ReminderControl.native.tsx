/*
 * Renders the reminder switch for one event from what `useEventReminder` returns and keeps no
 * state of its own. The status picks the label, icon, checked and busy look, the notice picks the
 * sentence underneath, and a press goes back to the hook through `toggle`.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  useEventReminder,
  type ReminderEvent,
  type ReminderNotice,
} from '@/hooks/useEventReminder';
import { ActionButton } from './ActionButton';
import { colors } from '@/theme';

/**
 * Excluding null from the key type makes the compiler demand a sentence for each notice the hook
 * can report.
 */
export const NOTICE_TEXT: Record<Exclude<ReminderNotice, null>, string> = {
  denied:
    'Notifications are turned off for Halvora, so no reminder can be set. You can allow them in your phone’s settings.',
  'too-late': 'The event starts in less than 15 minutes: too late for a reminder.',
  failed: 'The reminder could not be changed. Please try again.',
};

/** A switch for a notification 15 minutes before the event starts; absent once that moment has passed. */
export function ReminderControl({ event }: { event: ReminderEvent }) {
  const { status, notice, toggle } = useEventReminder(event);
  const said = notice === null ? '' : NOTICE_TEXT[notice];
  // A notice outlives the switch: with status 'none' and notice 'too-late' the button is left out
  // but its sentence still shows. Only when both are absent does nothing render.
  if (status === 'none' && notice === null) return null;
  return (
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
      {status === 'on' ? <Text style={styles.note}>15 minutes before the start</Text> : null}
      <Text style={styles.note} accessibilityLiveRegion="polite">
        {said}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { alignItems: 'flex-start', flexShrink: 1 },
  note: { color: colors.black, fontSize: 13, marginTop: 4 },
});
