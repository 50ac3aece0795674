import { Pressable, StyleSheet } from 'react-native';

import { roles, space } from '@/theme';
import { Icon } from './Icon';

export interface BackControlProps {
  onPress: () => void;
}

/**
 * The browser has no system back button in the page: the screens without an
 * app bar show this arrow where the app bar's back arrow would be.
 */
export function BackControl({ onPress }: BackControlProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={8}
      style={styles.back}
    >
      <Icon name="arrow-back" size={24} color={roles.onDark} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { padding: space.md, marginRight: space.xs },
});
