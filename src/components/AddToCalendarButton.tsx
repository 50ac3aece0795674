/*
 * Turns an event into calendar text on a press, offers it to the platform as a file and reports
 * the result in a note under the button. The button stays busy from the start of the hand-off
 * until its promise settles.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  CALENDAR_MIME_TYPE,
  calendarFileName,
  eventCalendarText,
  type CalendarEvent,
} from '@/model/eventCalendar';
import { offerCalendarFile, type CalendarHandOff } from '@/platform/calendarFile';
import { debugLog } from '@/lib/debugLog';
import { ActionButton } from './ActionButton';
import { colors } from '@/theme';

/**
 * Null means nothing to report: no press yet, or a hand-off still running.
 */
type Outcome = CalendarHandOff | 'failed' | null;

/**
 * Leaves out 'shared', which shows no note; any other outcome added to the type needs a text here
 * to compile.
 */
const OUTCOME_TEXT: Record<Exclude<Outcome, null | 'shared'>, string> = {
  downloaded: 'Calendar file downloaded',
  unavailable: 'This device cannot hand the file to a calendar',
  failed: 'The calendar file could not be made',
};

/** Gives the event to the participant's calendar as an iCalendar file. */
export function AddToCalendarButton({ event }: { event: CalendarEvent }) {
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);

  const onPress = () => {
    const text = eventCalendarText(event, Date.now());
    // Returns before busy is set, since only the promise below clears it.
    if (text === null) {
      setOutcome('failed');
      return;
    }
    setBusy(true);
    // Emptying the note lets a repeated outcome change the text again, so it can be announced
    // again.
    setOutcome(null);
    offerCalendarFile(calendarFileName(event.name), text, CALENDAR_MIME_TYPE)
      .then(setOutcome, (error: unknown) => {
        debugLog('Calendar file not offered: ', error);
        setOutcome('failed');
      })
      .finally(() => setBusy(false));
  };

  const said = outcome === null || outcome === 'shared' ? null : OUTCOME_TEXT[outcome];
  return (
    <View style={styles.cell}>
      <ActionButton
        label="Add to calendar"
        icon="event"
        onPress={onPress}
        busy={busy}
        testID="add-to-calendar"
      />
      {/* Read out when it appears, without moving the focus. */}
      <Text style={styles.note} accessibilityLiveRegion="polite" aria-live="polite">
        {said ?? ''}
      </Text>
    </View>
  );
}

/**
 * The note's minimum height keeps its line reserved while it is empty.
 */
const styles = StyleSheet.create({
  cell: { alignItems: 'flex-start' },
  note: { color: colors.black, fontSize: 13, marginTop: 4, minHeight: 16 },
});
