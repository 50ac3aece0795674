import { useWindowDimensions } from 'react-native';

/**
 * The widest the app's pages grow: on a tablet or a desktop browser the phone
 * layout stays in a centred column of this width instead of stretching its
 * buttons and pictures across the window.
 */
export const PHONE_COLUMN_WIDTH = 480;

/**
 * The size the pages lay out in: the window's, with the width capped at the
 * phone column. Sizes that the screens take as fractions of "the screen" are
 * fractions of this.
 */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, PHONE_COLUMN_WIDTH), height };
}
