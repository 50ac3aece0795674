import type { ViewStyle } from 'react-native';

import { palette } from './palette';

/** Spacing steps for padding, margins and gaps. */
export const space = {
  xxxs: 2,
  xxs: 4,
  xs: 5,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 14,
  xxxl: 16,
  huge: 20,
  giant: 24,
  jumbo: 40,
  /** Room under the slides for the page dots and buttons. */
  slideFooter: 96,
} as const;

/** Text sizes, from the fine print to the help cards' big captions. */
export const fontSize = {
  xxs: 12,
  xs: 14,
  sm: 15,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 24,
  xxxl: 26,
  display: 30,
} as const;

/** Corner radii. */
export const radius = {
  xxs: 3,
  xs: 4,
  sm: 5,
  md: 8,
  lg: 12,
  xl: 16,
  xxl: 20,
  /** Buttons and input containers. */
  pill: 29,
  round: 30,
  circle: 32,
} as const;

/**
 * The one raised look: Android draws it from the elevation, iOS and the web
 * from the shadow fields, which follow the same height.
 */
export function shadow(elevation: number): ViewStyle {
  if (elevation <= 0) return { elevation: 0, shadowOpacity: 0 };
  return {
    elevation,
    shadowColor: palette.black,
    shadowOpacity: Math.min(0.12 + elevation * 0.04, 0.4),
    shadowRadius: elevation,
    shadowOffset: { width: 0, height: Math.ceil(elevation / 2) },
  };
}
