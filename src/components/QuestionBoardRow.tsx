/*
 * Lays out one question beside a vote button that carries its count. The count and the voted mark
 * arrive ready made, and a press only reports the question's id, so the row never changes its own
 * numbers. The message is shown in full, while the button's spoken name uses a flattened,
 * shortened copy, so that a listener hears which question the vote belongs to without the whole
 * text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BoardQuestion } from '@/model/questionBoard';
import { fontSize, radius, roles, space } from '@/theme';

/** What a screen reader says of a question in a control's name: the start of its text. */
export function questionName(message: string): string {
  // Runs of white space, line breaks included, become one space before the length is measured, so
  // blank lines don't use up the limit.
  const flat = message.replace(/\s+/g, ' ').trim();
  // The result never exceeds 80: a text of 80 stays whole, one of 81 is cut to 79 plus the
  // ellipsis.
  return flat.length > 80 ? `${flat.slice(0, 79)}…` : flat;
}

export interface QuestionBoardRowProps {
  question: BoardQuestion;
  votes: number;
  votedUp: boolean;
  /**
   * The same call whether the question is voted up or not; the parent has to tell a new vote from
   * one taken back.
   */
  onVote: (questionId: string) => void;
}

/** One question of the board: its text (as text, never markup), its marks and its vote control. */
export function QuestionBoardRow({ question, votes, votedUp, onVote }: QuestionBoardRowProps) {
  const name = questionName(question.message);
  // Only exactly 1 is singular, so zero reads "0 votes".
  const voteWord = votes === 1 ? 'vote' : 'votes';
  // The button's label replaces its inner text for a screen reader, so the count has to be in it:
  // "Upvote: Is lunch included?, 3 votes".
  return (
    <View style={styles.row} role="listitem" testID={`board-question-${question.id}`}>
      <View style={styles.body}>
        {question.pinned || question.answered ? (
          <View style={styles.marks}>
            {question.pinned ? <Text style={[styles.mark, styles.pinned]}>Pinned</Text> : null}
            {question.answered ? (
              <Text style={[styles.mark, styles.answered]}>Answered</Text>
            ) : null}
          </View>
        ) : null}
        <Text style={styles.message}>{question.message}</Text>
      </View>
      <Pressable
        onPress={() => onVote(question.id)}
        role="checkbox"
        aria-checked={votedUp}
        accessibilityLabel={`Upvote: ${name}, ${votes} ${voteWord}`}
        style={({ pressed }) => [styles.vote, votedUp && styles.voted, pressed && styles.pressed]}
        hitSlop={space.md}
        testID="board-vote"
      >
        <Text style={[styles.arrow, votedUp && styles.votedText]} aria-hidden>
          ▲
        </Text>
        <Text style={[styles.count, votedUp && styles.votedText]} testID="board-votes">
          {votes}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `votedText` sets only the colour and comes last in the style arrays, so it overrides the arrow's
 * and count's own colour and leaves their sizes alone. The vote box has minimum sizes, not fixed
 * ones: a long count widens it and the body, with `flex: 1`, gives up the room.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: roles.neutral,
    paddingVertical: space.md,
    gap: space.md,
  },
  body: { flex: 1 },
  marks: { flexDirection: 'row', gap: space.md, marginBottom: space.xxs },
  mark: { fontSize: fontSize.xxs, fontWeight: 'bold' },
  pinned: { color: roles.boardPinned },
  answered: { color: roles.boardAnswered },
  message: { color: roles.onDark, fontSize: fontSize.xs },
  vote: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: roles.neutral,
  },
  voted: { borderColor: roles.boardVoted },
  pressed: { opacity: 0.8 },
  arrow: { color: roles.onDark, fontSize: fontSize.xxs },
  count: { color: roles.onDark, fontSize: fontSize.sm, fontWeight: 'bold' },
  votedText: { color: roles.boardVoted },
});
