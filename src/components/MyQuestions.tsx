/*
 * Turns a list of asked questions and an optional board into read-only rows of text and state. For
 * each row the state is worked out anew on render: the question's own state counts until it is
 * `sent` and a board is present, then the board's review state takes over. Key, text and colour
 * leave that choice together, so a row can't mix the two sources. No state is kept here; the rows
 * follow the props.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AskedQuestion, QuestionState } from '@/model/askedQuestion';
import {
  REVIEW_TEXT,
  reviewState,
  type QuestionBoardData,
  type ReviewState,
} from '@/model/questionBoard';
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

/**
 * Several states share a colour, for example `visible`, `answered` and `sent`, so the text beside
 * it has to tell them apart.
 */
const REVIEW_COLOR: Record<ReviewState, string> = {
  review: roles.questionWaiting,
  visible: roles.questionSent,
  answered: roles.questionSent,
  hidden: roles.questionRefused,
  sent: roles.questionSent,
};

export const EMPTY_TEXT = 'No questions asked from this device yet';

/** A sent question's state follows the board: in review, shown, answered or not shown. */
function stateOf(
  question: AskedQuestion,
  board: QuestionBoardData | undefined,
): { key: string; text: string; color: string } {
  // Both tests matter: a waiting or refused question keeps its own state even with a board at
  // hand, and a sent one reads "Sent" as long as no board is passed.
  if (question.state !== 'sent' || board === undefined) {
    return {
      key: question.state,
      text: STATE_TEXT[question.state],
      color: STATE_COLOR[question.state],
    };
  }
  const review = reviewState(question, board);
  return { key: review, text: REVIEW_TEXT[review], color: REVIEW_COLOR[review] };
}

function QuestionRow({
  question,
  board,
}: {
  question: AskedQuestion;
  board: QuestionBoardData | undefined;
}) {
  // Replaced for display only, and without trimming: a message of spaces alone is shown as it is.
  const text = question.message === '' ? '(empty question)' : question.message;
  const state = stateOf(question, board);
  return (
    <View style={styles.row} role="listitem" testID={`my-question-${state.key}`}>
      <Text style={styles.message}>{text}</Text>
      <Text style={[styles.state, { color: state.color }]}>{state.text}</Text>
    </View>
  );
}

/**
 * The questions this device asked for the event, newest first, each with
 * whether it has left the device. Shown on a dark background.
 */
export function MyQuestions({
  questions,
  board,
  compact = false,
}: {
  /**
   * Rendered in the order given; nothing here sorts, so newest first is up to the caller.
   */
  questions: readonly AskedQuestion[];
  /** The event's board, from which a sent question's state is read. */
  board?: QuestionBoardData;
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
            <QuestionRow key={q.id} question={q} board={board} />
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
