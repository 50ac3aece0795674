/*
 * Keeps a button in the corner of its parent and, below it, a panel that exists only while open.
 * The press flips one flag, and that flag decides both the announced expanded state and whether
 * the list is mounted. The questions pass through unchanged and without a board, so a sent
 * question reads "Sent" here.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AskedQuestion } from '@/model/askedQuestion';
import { fontSize, radius, roles, space } from '@/theme';
import { MyQuestions } from './MyQuestions';

/**
 * The landscape page's way to the participant's questions: a button over the
 * video that opens and closes a panel with the list.
 */
export function MyQuestionsPanel({ questions }: { questions: readonly AskedQuestion[] }) {
  // Closing unmounts the panel, so its scroll position is lost and it opens at the top again.
  const [open, setOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  // With `box-none` the corner box takes no touches itself: those beside the button and panel
  // reach what lies beneath, while the two children still get theirs.
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <Pressable
        onPress={() => setOpen((was) => !was)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel="My questions"
        accessibilityState={{ expanded: open }}
        style={({ pressed }) => [
          styles.toggle,
          pressed && styles.pressed,
          focused && styles.focused,
        ]}
        testID="my-questions-toggle"
      >
        <Text style={styles.toggleText}>My questions</Text>
      </Pressable>
      {open ? (
        <ScrollView style={styles.panel} testID="my-questions-panel">
          <MyQuestions questions={questions} compact />
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The corner's top and bottom bound the panel's height: a short list keeps its own height, a long
 * one shrinks to fit and scrolls. The width gives way too: in a parent 600 wide the corner stops
 * at 300, and so does the 320 panel.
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
  panel: {
    backgroundColor: roles.videoPanel,
    borderRadius: radius.md,
    marginTop: space.md,
    flexGrow: 0,
    flexShrink: 1,
    width: 320,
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
