import { StyleSheet, Text, View } from 'react-native';

import type { AskedQuestion, QuestionState } from '@/utilities/questionHistory';
import { useMyQuestions } from '@/hooks/useMyQuestions';
import { colors } from '@/theme';

export const STATE_TEXT: Record<QuestionState, string> = {
  waiting: 'Waiting to send',
  sent: 'Sent',
  refused: 'Not sent',
};

// Shades that read at 4.5:1 or better on the auditorium's black.
const STATE_COLOR: Record<QuestionState, string> = {
  waiting: '#ffb74d',
  sent: '#81c784',
  refused: '#ef9a9a',
};

export const EMPTY_TEXT = 'No questions asked from this device yet';

function QuestionRow({ question }: { question: AskedQuestion }) {
  const text = question.message === '' ? '(empty question)' : question.message;
  const state = STATE_TEXT[question.state];
  return (
    <View style={styles.row} role="listitem" testID={`my-question-${question.state}`}>
      <Text style={styles.message}>{text}</Text>
      <Text style={[styles.state, { color: STATE_COLOR[question.state] }]}>{state}</Text>
    </View>
  );
}

/**
 * The questions this device asked for the event, newest first, each with
 * whether it has left the device. Shown on a dark background.
 */
export function MyQuestions({ eventId, compact = false }: { eventId: string; compact?: boolean }) {
  const questions = useMyQuestions(eventId);
  return (
    <View style={compact ? styles.compact : styles.section} testID="my-questions">
      <Text style={styles.heading} accessibilityRole="header">
        My questions
      </Text>
      {questions.length === 0 ? (
        <Text style={styles.empty}>{EMPTY_TEXT}</Text>
      ) : (
        <View role="list">
          {questions.map((q) => (
            <QuestionRow key={q.id} question={q} />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingBottom: 24 },
  compact: { padding: 12 },
  heading: { color: colors.white, fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  empty: { color: colors.white, fontSize: 14 },
  row: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey,
    paddingVertical: 8,
  },
  message: { color: colors.white, fontSize: 14 },
  state: { fontSize: 13, marginTop: 2, fontWeight: 'bold' },
});
