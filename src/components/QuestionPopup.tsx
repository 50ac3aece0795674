import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { QUESTION_TEXT_MAX_LENGTH } from '@/model/questionLimits';
import { fontSize, radius, roles, shadow, space, useScreenSize } from '@/theme';
import { CloseButton } from './CloseButton';

/** How long the dialog takes to slide in from the bottom. */
export const SLIDE_IN_MS = 200;
// Buttons and dialogs of the app's grey theme take its accent colour.
const ACCENT = roles.dialogAccent;

export interface QuestionPopupProps {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** The "Ask Question" dialog: one line of text and "SUBMIT". */
export function QuestionPopup({
  visible,
  text,
  onChangeText,
  onSubmit,
  onClose,
}: QuestionPopupProps) {
  const { height } = useScreenSize();
  const [slide] = useState(() => new Animated.Value(0));
  const field = useRef<TextInput>(null);

  useEffect(() => {
    if (!visible) return;
    slide.setValue(0);
    const animation = Animated.timing(slide, {
      toValue: 1,
      duration: SLIDE_IN_MS,
      // The browser build has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [visible, slide]);

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label="Ask Question"
      // Focused once the dialog is up rather than on mount, so that the dialog
      // still knows which control opened it and gives the focus back on close.
      onShow={() => field.current?.focus()}
    >
      <View style={styles.fill}>
        {/* A tap beside the dialog closes it without sending. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessible={false}
          testID="question-backdrop"
        />
        <Animated.View style={[styles.dialog, { transform: [{ translateY }] }]}>
          <CloseButton
            onPress={onClose}
            size={22}
            color={roles.onLight}
            style={styles.close}
            testID="question-close"
          />
          <Text style={styles.title} accessibilityRole="header">
            Ask Question
          </Text>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            accessibilityLabel="Question"
            // Typing and pasting stop where the store would refuse the question.
            maxLength={QUESTION_TEXT_MAX_LENGTH}
            style={styles.field}
            ref={field}
          />
          <Pressable
            onPress={onSubmit}
            accessibilityRole="button"
            accessibilityLabel="SUBMIT"
            style={({ pressed }) => [styles.submit, { opacity: pressed ? 0.85 : 1 }]}
          >
            <Text style={styles.submitText}>SUBMIT</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: roles.scrim },
  dialog: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: roles.lightBackground,
    borderRadius: radius.md,
    paddingHorizontal: space.huge,
    paddingTop: space.huge,
    paddingBottom: space.xxxl,
    ...shadow(24),
  },
  close: { position: 'absolute', top: 8, right: 8, zIndex: 1 },
  title: {
    color: roles.onLight,
    fontSize: fontSize.xl,
    fontWeight: '500',
    textAlign: 'center',
    marginBottom: space.xl,
  },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: roles.neutral,
    paddingVertical: space.sm,
    fontSize: fontSize.md,
    color: roles.onLight,
    marginBottom: space.xxxl,
  },
  submit: {
    backgroundColor: ACCENT,
    borderRadius: radius.xs,
    paddingVertical: space.lg,
    alignItems: 'center',
  },
  submitText: { color: roles.onDark, fontSize: fontSize.md, fontWeight: '500' },
});
