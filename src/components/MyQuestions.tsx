import { StyleSheet, Text, View } from 'react-native';

import type { AskedQuestion, QuestionState } from '@/model/askedQuestion';
import { fontSize, roles, space } from '@/theme';

export const STATE_TEXT: Record<QuestionState, string> = {
  waiting: 'Waiting to send',
  sent: 'Sent',
  refused: 'Not sent',
};

const STATE_COLOR: Record<QuestionState, string> = {
  waiting: roles.questionWaiting,
  sent: roles.questionSent,
  refused: roles.questionRefused,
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
export function MyQuestions({
  questions,
  compact = false,
}: {
  questions: readonly AskedQuestion[];
  compact?: boolean;
}) {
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
  section: { paddingHorizontal: space.xxxl, paddingBottom: space.giant },
  compact: { padding: space.xl },
  heading: {
    color: roles.onDark,
    fontSize: fontSize.md,
    fontWeight: 'bold',
    marginBottom: space.md,
  },
  empty: { color: roles.onDark, fontSize: fontSize.xs },
  row: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: roles.neutral,
    paddingVertical: space.md,
  },
  message: { color: roles.onDark, fontSize: fontSize.xs },
  state: { fontSize: fontSize.xxs, marginTop: space.xxxs, fontWeight: 'bold' },
});
