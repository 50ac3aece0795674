/*
 * Draws the board's questions in a chosen order, with a control to change that order. It holds no
 * state: order, own votes and loading flag come in as props, and presses go out through `onOrder`
 * and `onVote`, so the screen changes only once the parent passes new values. On each render the
 * questions are sorted, then each is paired with the participant's own vote to get the count and
 * the mark its row shows.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  shownVotes,
  sortBoard,
  type BoardOrder,
  type OwnVote,
  type QuestionBoardData,
} from '@/model/questionBoard';
import { fontSize, radius, roles, space } from '@/theme';
import { QuestionBoardRow } from './QuestionBoardRow';

export const BOARD_HEADING = 'Questions from the room';
export const BOARD_EMPTY = 'No questions shown yet';
/**
 * The pairs are drawn in this sequence, so it also sets the order of the buttons.
 */
const ORDERS: readonly [BoardOrder, string][] = [
  ['votes', 'Top voted'],
  ['newest', 'Newest'],
];

export interface QuestionBoardProps {
  board: QuestionBoardData;
  /**
   * While false, a spinner stands in for the list even if the board already holds questions;
   * heading and order buttons stay usable. This keeps the empty text from showing before loading
   * is done.
   */
  loaded: boolean;
  order: BoardOrder;
  onOrder: (order: BoardOrder) => void;
  /**
   * The participant's own votes by question id; a question without an entry counts as not voted
   * up.
   */
  votes: ReadonlyMap<string, OwnVote>;
  onVote: (questionId: string) => void;
  compact?: boolean;
}

/**
 * The marked button follows the `order` prop, not the press. Pressing the one already marked calls
 * `onOrder` again with the same value.
 */
function OrderControl({ order, onOrder }: Pick<QuestionBoardProps, 'order' | 'onOrder'>) {
  return (
    <View style={styles.orders} role="radiogroup" accessibilityLabel="Sort questions">
      {ORDERS.map(([value, label]) => (
        <Pressable
          key={value}
          onPress={() => onOrder(value)}
          role="radio"
          aria-checked={order === value}
          accessibilityLabel={label}
          style={[styles.order, order === value && styles.orderOn]}
        >
          <Text style={[styles.orderText, order === value && styles.orderTextOn]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The event's questions as the room sees them: the pinned one first, then by
 * votes or newest first, each with its vote control. Shown on a dark background.
 */
export function QuestionBoard(props: QuestionBoardProps) {
  const { board, loaded, order, onOrder, votes, onVote, compact = false } = props;
  // Runs on each render, so a change of votes alone sorts the list again too.
  const sorted = sortBoard(board.questions, order);
  return (
    <View style={compact ? styles.compact : styles.section} testID="question-board">
      <Text style={styles.heading} accessibilityRole="header">
        {BOARD_HEADING}
      </Text>
      <OrderControl order={order} onOrder={onOrder} />
      {!loaded ? (
        <ActivityIndicator color={roles.onDark} accessibilityLabel="Loading questions" />
      ) : sorted.length === 0 ? (
        <Text style={styles.empty}>{BOARD_EMPTY}</Text>
      ) : (
        <View role="list" accessibilityLabel={BOARD_HEADING}>
          {sorted.map((question) => {
            // May be undefined. The count is worked out from the question, this vote and the
            // board's `votesAt` instead of being read off the question, and the strict test below
            // turns both a missing vote and one that isn't up into false.
            const own = votes.get(question.id);
            return (
              <QuestionBoardRow
                key={question.id}
                question={question}
                votes={shownVotes(question, own, board.votesAt)}
                votedUp={own?.up === true}
                onVote={onVote}
              />
            );
          })}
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
  orders: { flexDirection: 'row', gap: space.md, marginBottom: space.md },
  order: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: space.xxxl,
    borderRadius: radius.xxl,
    borderWidth: 1,
    borderColor: roles.neutral,
  },
  orderOn: { backgroundColor: roles.onDark, borderColor: roles.onDark },
  orderText: { color: roles.onDark, fontSize: fontSize.xs },
  orderTextOn: { color: roles.onLight, fontWeight: 'bold' },
  empty: { color: roles.onDark, fontSize: fontSize.xs },
});
