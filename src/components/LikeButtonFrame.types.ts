import type { ReactNode } from 'react';

export interface LikeButtonFrameProps {
  onPress: () => void;
  accessibilityLabel: string;
  /** The on/off state to announce, or null for a control without one. */
  pressed: boolean | null;
  size: number;
  testID?: string;
  children: ReactNode;
}
