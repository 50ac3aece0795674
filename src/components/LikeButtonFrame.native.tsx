/*
 * Draws a fixed square around its children and passes each press straight to `onPress`; `pressed`
 * adds toggle props for true and false alike, while null leaves them out, so the control is
 * announced as a plain button.
 */
import { Pressable } from 'react-native';

import { toggleButtonProps } from '@/platform/a11y';

import type { LikeButtonFrameProps } from './LikeButtonFrame.types';

export type { LikeButtonFrameProps } from './LikeButtonFrame.types';

/** The reaction control's pressable square; phones take their touch handling from React Native. */
export function LikeButtonFrame({
  onPress,
  accessibilityLabel,
  pressed,
  size,
  testID,
  children,
}: LikeButtonFrameProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...(pressed !== null ? toggleButtonProps(pressed) : {})}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={{ width: size, height: size }}
    >
      {children}
    </Pressable>
  );
}
