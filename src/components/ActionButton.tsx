// One icon family only: the package's index would bring every family's glyphs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, type AccessibilityRole } from 'react-native';

import { colors } from '@/theme';

export interface ActionButtonProps {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  role?: AccessibilityRole;
  /** For a switch: whether it is on. */
  checked?: boolean;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
}

/**
 * A small outlined button for the extras next to an event (calendar,
 * reminder). It draws its own focus ring, so keyboard users see where they are.
 */
export function ActionButton({
  label,
  icon,
  onPress,
  role = 'button',
  checked,
  busy = false,
  disabled = false,
  testID,
}: ActionButtonProps) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      disabled={disabled || busy}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{
        busy,
        disabled: disabled || busy,
        ...(checked !== undefined ? { checked } : {}),
      }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        checked === true && styles.on,
        pressed && styles.pressed,
        focused && styles.focused,
      ]}
    >
      <MaterialIcons
        name={icon}
        size={20}
        color={checked === true ? colors.white : colors.darkBlue}
        accessible={false}
      />
      <Text style={[styles.label, checked === true && styles.labelOn]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.darkBlue,
    backgroundColor: colors.white,
  },
  on: { backgroundColor: colors.darkBlue },
  pressed: { opacity: 0.85 },
  focused: {
    outlineColor: colors.darkBlue,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: 2,
  },
  label: { color: colors.darkBlue, fontSize: 15, fontWeight: 'bold' },
  labelOn: { color: colors.white },
});
