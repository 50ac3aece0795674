/** Colours shared by the welcome, sign-in and venue screens. */
export const colors = {
  darkBlue: '#0b1b4d',
  red: '#e53935',
  white: '#ffffff',
  black: '#000000',
  lavender: '#ede7f6',
  pink: '#ec407a',
  grey: '#9e9e9e',
} as const;

/** Strongly rounded corners, shared by buttons and input containers. */
export const PILL_RADIUS = 29;
