import type { AccessibilityRole, AccessibilityState } from 'react-native';

/**
 * Accessibility props that the two platforms spell differently: screen
 * readers on the phone read the role and state props, the browser only the
 * ARIA attributes react-native-web writes.
 */
export interface PlatformA11yProps {
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  role?: 'button';
  'aria-pressed'?: boolean;
  'aria-controls'?: string;
  onKeyDown?: (event: { key: string; preventDefault: () => void }) => void;
}
