/*
 * Places two toggle buttons over the video's right side and at most one scrolling panel under
 * them. A single `open` value decides both which button reports itself expanded and which panel is
 * drawn, so the two cannot disagree. Questions and board data come from the parent and pass
 * straight through to the panel's content.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AskedQuestion } from '@/model/askedQuestion';
import { fontSize, radius, roles, space } from '@/theme';
import { MyQuestions } from './MyQuestions';
import { QuestionBoard, type QuestionBoardProps } from './QuestionBoard';

/**
 * One value instead of two booleans: both panels open at once cannot be expressed, and null means
 * closed.
 */
type Open = 'board' | 'mine' | null;

function Toggle({
  label,
  open,
  onPress,
  testID,
}: {
  label: string;
  open: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Kept in state so that the style callback below can draw the focus ring for keyboard users.
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded: open }}
      style={({ pressed }) => [styles.toggle, pressed && styles.pressed, focused && styles.focused]}
      testID={testID}
    >
      <Text style={styles.toggleText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The landscape page's way to the questions: two buttons over the video, one
 * for the room's board and one for the participant's own questions, each
 * opening a panel (one at a time, so the video stays in view).
 */
export function LandscapeQuestionsPanel({
  questions,
  board,
}: {
  questions: readonly AskedQuestion[];
  board: QuestionBoardProps;
}) {
  const [open, setOpen] = useState<Open>(null);
  // From null, 'board' opens the board, 'mine' then switches straight over, and 'mine' again
  // closes. The updater form reads the latest value, so quick presses handled in one batch each
  // count.
  const flip = (which: Exclude<Open, null>) => setOpen((was) => (was === which ? null : which));
  // `box-none` lets touches that miss the buttons and the panel reach the video; otherwise this
  // box would swallow them. Closing a panel unmounts it, so its scroll position is lost.
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <View style={styles.toggles}>
        <Toggle
          label="Questions"
          open={open === 'board'}
          onPress={() => flip('board')}
          testID="board-toggle"
        />
        <Toggle
          label="My questions"
          open={open === 'mine'}
          onPress={() => flip('mine')}
          testID="my-questions-toggle"
        />
      </View>
      {open !== null ? (
        <ScrollView
          style={styles.panel}
          testID={open === 'board' ? 'board-panel' : 'my-questions-panel'}
        >
          {open === 'board' ? (
            <QuestionBoard {...board} compact />
          ) : (
            <MyQuestions questions={questions} board={board.board} compact />
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * `top` and `bottom` bound the corner's height. Within it the panel does not grow but may shrink,
 * so a short list takes only the room it needs and a long one scrolls. On a parent 640 wide the
 * corner stops at 320, which also caps the panel's 360.
 */
const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    // Under the close cross, clear of the player's own controls along the bottom.
    top: 56,
    right: space.md,
    alignItems: 'flex-end',
    maxWidth: '50%',
    bottom: space.jumbo,
  },
  toggles: { flexDirection: 'row', gap: space.md },
  panel: {
    backgroundColor: roles.videoPanel,
    borderRadius: radius.md,
    marginTop: space.md,
    flexGrow: 0,
    flexShrink: 1,
    width: 360,
    maxWidth: '100%',
  },
  toggle: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: space.xxxl,
    borderRadius: 22,
    backgroundColor: roles.darkBackground,
    borderWidth: 2,
    borderColor: roles.onDark,
  },
  pressed: { opacity: 0.85 },
  focused: {
    outlineColor: roles.focusOnDark,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: 2,
  },
  toggleText: { color: roles.onDark, fontSize: fontSize.sm, fontWeight: 'bold' },
});
