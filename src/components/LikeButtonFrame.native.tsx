import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { toggleButtonProps } from '@/platform/a11y';

export interface LikeButtonFrameProps {
  onPress: () => void;
  accessibilityLabel: string;
  /** The on/off state to announce, or null for a control without one. */
  pressed: boolean | null;
  size: number;
  testID?: string;
  children: ReactNode;
}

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
