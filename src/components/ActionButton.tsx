/*
 * Draws an outlined, round-ended control with an icon and a label that acts as a plain button or
 * as a switch. The caller owns the checked and busy values and is told of presses through onPress;
 * focus is the one piece of state kept here, and it drives the ring.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fontSize, roles, space } from '@/theme';
import { Icon, type IconName } from './Icon';

export interface ActionButtonProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** A switch says whether it is on; a button has no such state. */
  role?: 'button' | 'switch';
  /**
   * Counts only with the switch role; a plain button ignores it in its colours and in its
   * accessibility state.
   */
  checked?: boolean;
  /**
   * While true, presses are disabled and assistive technology hears both busy and disabled.
   */
  busy?: boolean;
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
  checked = false,
  busy = false,
  testID,
}: ActionButtonProps) {
  const [focused, setFocused] = useState(false);
  // With role 'button' and checked true this stays false, so the filled look always goes with an
  // announced checked state.
  const on = role === 'switch' && checked;
  return (
    <Pressable
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      disabled={busy}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={
        role === 'switch' ? { busy, disabled: busy, checked } : { busy, disabled: busy }
      }
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        on && styles.on,
        pressed && styles.pressed,
        focused && styles.focused,
      ]}
    >
      <Icon name={icon} size={20} color={on ? roles.onDark : roles.extraAction} />
      <Text style={[styles.label, on && styles.labelOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Radius 22 is half the minimum height of 44, which makes the ends full half circles.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 44,
    paddingHorizontal: space.xxl,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: roles.extraAction,
    backgroundColor: roles.lightBackground,
  },
  on: { backgroundColor: roles.extraAction },
  pressed: { opacity: 0.85 },
  focused: {
    outlineColor: roles.extraAction,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: 2,
  },
  label: { color: roles.extraAction, fontSize: fontSize.sm, fontWeight: 'bold' },
  labelOn: { color: roles.onDark },
});
