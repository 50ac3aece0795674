import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MyQuestions } from './MyQuestions';
import { colors } from '@/theme';

/**
 * The landscape page's way to the participant's questions: a button over the
 * video that opens and closes a panel with the list.
 */
export function MyQuestionsPanel({ eventId }: { eventId: string }) {
  const [open, setOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.corner} pointerEvents="box-none">
      {open ? (
        <ScrollView style={styles.panel} testID="my-questions-panel">
          <MyQuestions eventId={eventId} compact />
        </ScrollView>
      ) : null}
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
    </View>
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    alignItems: 'flex-end',
    maxWidth: '50%',
    maxHeight: '80%',
  },
  panel: {
    backgroundColor: 'rgba(0,0,0,0.85)',
    borderRadius: 8,
    marginBottom: 8,
    width: 320,
    maxWidth: '100%',
  },
  toggle: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: colors.black,
    borderWidth: 2,
    borderColor: colors.white,
  },
  pressed: { opacity: 0.85 },
  focused: {
    outlineColor: colors.white,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: 2,
  },
  toggleText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
});
