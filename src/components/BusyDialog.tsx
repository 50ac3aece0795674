import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { roles, shadow, space } from '@/theme';

const ignore = () => {};

/**
 * progressDialogue: a modal busy indicator over the dimmed screen. Neither a
 * tap outside it nor the back key closes it; only the screen that opened it
 * does, so a second submit cannot start while one runs.
 */
export function BusyDialog({ visible }: { visible: boolean }) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={ignore}
      testID="busy-dialog"
      aria-label="Please wait"
    >
      <View style={styles.scrim}>
        <View style={styles.box}>
          <ActivityIndicator size="large" color={roles.accent} accessibilityLabel="Please wait" />
        </View>
      </View>
    </Modal>
  );
}

export interface BusyIndicator {
  visible: boolean;
  open(): void;
  /** Closes the indicator when it is open; does nothing otherwise. */
  close(): void;
}

/**
 * The busy flag and the dialog's visibility. The flag is read and cleared at
 * once, so a close that follows another in the same turn does nothing.
 */
export function useBusyIndicator(): BusyIndicator {
  const [visible, setVisible] = useState(false);
  const busy = useRef(false);
  const open = useCallback(() => {
    busy.current = true;
    setVisible(true);
  }, []);
  const close = useCallback(() => {
    if (!busy.current) return;
    busy.current = false;
    setVisible(false);
  }, []);
  return useMemo(() => ({ visible, open, close }), [visible, open, close]);
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: roles.scrim,
  },
  // Transparent and without a shadow: only the spinner shows over the scrim.
  box: { padding: space.giant, backgroundColor: roles.transparent, ...shadow(0) },
});
