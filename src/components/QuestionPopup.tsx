// One icon family only: the package's index would bring every family's glyphs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { Database } from '@/utilities/Database';
import { debugLog } from '@/lib/debugLog';
import { colors } from '@/theme/index';

/** How long the dialog takes to slide in from the bottom. */
export const SLIDE_IN_MS = 200;
// Buttons and dialogs of the app's grey theme take its accent colour.
const ACCENT = colors.grey;

export interface QuestionTarget {
  eventId: string;
  eventName: string;
}

export interface QuestionSender {
  userId: string;
  userName: string;
}

/**
 * Hands one question to the live store, the text exactly as typed (it may be
 * empty). Nobody waits for the store; the popup closes at once.
 */
export function sendQuestion(target: QuestionTarget, text: string, sender: QuestionSender): void {
  Database.addMessage(target.eventId, target.eventName, text, sender.userId, sender.userName).catch(
    (error: unknown) => debugLog('Question not sent: ', error),
  );
}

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
  const { height } = useWindowDimensions();
  const [slide] = useState(() => new Animated.Value(0));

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
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={10}
            style={styles.close}
            testID="question-close"
          >
            <MaterialIcons name="close" size={22} color={colors.black} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Ask Question
          </Text>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            accessibilityLabel="Question"
            style={styles.field}
            autoFocus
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

export interface QuestionPopupHandle {
  /** `_openPopup`: shows the dialog for this event with the kept text. */
  open: (eventId: string, eventName: string) => void;
  /** The dialog itself, to be placed once in the owner's view. */
  element: ReactElement;
}

/**
 * The popup as one screen keeps it: its text lives as long as the screen and
 * is shown again at the next opening, also after a submit.
 */
export function useQuestionPopup(sender: QuestionSender): QuestionPopupHandle {
  const [text, setText] = useState('');
  const [target, setTarget] = useState<QuestionTarget | null>(null);

  const close = () => setTarget(null);
  const submit = () => {
    if (target !== null) sendQuestion(target, text, sender);
    close();
  };

  return {
    open: (eventId, eventName) => setTarget({ eventId, eventName }),
    element: (
      <QuestionPopup
        visible={target !== null}
        text={text}
        onChangeText={setText}
        onSubmit={submit}
        onClose={close}
      />
    ),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
    elevation: 24,
  },
  close: { position: 'absolute', top: 8, right: 8, zIndex: 1 },
  title: {
    color: colors.black,
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
    marginBottom: 12,
  },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
    paddingVertical: 6,
    fontSize: 16,
    color: colors.black,
    marginBottom: 16,
  },
  submit: {
    backgroundColor: ACCENT,
    borderRadius: 4,
    paddingVertical: 10,
    alignItems: 'center',
  },
  submitText: { color: colors.white, fontSize: 16, fontWeight: '500' },
});
