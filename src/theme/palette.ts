/**
 * Every colour the app draws with. Screens and components use the named roles
 * in `roles.ts`; the palette is what those roles are made of.
 */
export const palette = {
  darkBlue: '#0b1b4d',
  red: '#e53935',
  /** Shades dark enough for white text on them (WCAG AA, 4.5:1 and more). */
  redDark: '#d32f2f',
  pinkDark: '#d81b60',
  orangeDark: '#c43e00',
  white: '#ffffff',
  black: '#000000',
  lavender: '#ede7f6',
  pink: '#ec407a',
  grey: '#9e9e9e',
  greyDark: '#616161',
  greyMid: '#555555',
  greyLight: '#eeeeee',
  charcoal: '#222222',
  orange: '#fb8c00',
  deepOrange: '#ff7043',
  deepOrangeLight: '#ff8a65',
  peach: '#ffcc99',
  purple: '#7b1fa2',
  blue: '#1e88e5',
  /** Light shades that read at 4.5:1 or better on black. */
  amberLight: '#ffb74d',
  greenLight: '#81c784',
  roseLight: '#ef9a9a',
  /** A panel over a playing video: nearly opaque, so its text stays readable. */
  blackPanel: 'rgba(0, 0, 0, 0.85)',
  /** The welcome page's buttons: a faint pink over the dark blue, stronger when pressed. */
  pinkFaint: 'rgba(255, 128, 171, 0.25)',
  pinkTranslucent: 'rgba(255, 64, 129, 0.5)',
  /** Darkens what lies under a dialog. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** A hairline on light surfaces. */
  hairline: 'rgba(0, 0, 0, 0.13)',
  transparent: 'transparent',
} as const;

export type PaletteColour = (typeof palette)[keyof typeof palette];
