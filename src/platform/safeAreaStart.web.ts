import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser: the page never reaches under a notch (its viewport does not
 * ask for "viewport-fit=cover"), so its insets are nothing, and the window is
 * its frame, measured as the provider measures it. Given from the start, the
 * first frame already holds the welcome page; without it the provider drew
 * an empty page first and the screens only after its own measurement (which
 * still follows, and changes nothing when it agrees).
 */
export function safeAreaStart(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
