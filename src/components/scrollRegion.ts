import type { Role } from 'react-native';

/**
 * A scrolling area with nothing to focus inside it (a band of pictures, the
 * slides) takes the keyboard focus itself, under a name, so that it can be
 * scrolled with the arrow keys.
 */
export function scrollRegion(label: string): {
  focusable: boolean;
  role: Role;
  accessibilityLabel: string;
} {
  return { focusable: true, role: 'region', accessibilityLabel: label };
}
