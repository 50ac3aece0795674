/*
 * Draws a cross as a button that screen readers announce as "Close". The caller's `style` places
 * it, and `hitSlop` accepts presses up to 10 units outside its box.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';

/** The cross that closes a dialog or a page. */
export function CloseButton({
  onPress,
  size,
  color,
  style,
  testID,
}: {
  onPress: () => void;
  size: number;
  color: string;
  style: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={10}
      style={style}
      testID={testID}
    >
      <Icon name="close" size={size} color={color} />
    </Pressable>
  );
}
