import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { debugLog } from '@/lib/debugLog';
import { androidOrientationConstant, type DeviceOrientation } from './screenMode.types';

export { ALL_ORIENTATIONS, type DeviceOrientation } from './screenMode.types';

const IOS: Record<DeviceOrientation, ScreenOrientation.Orientation> = {
  portraitUp: ScreenOrientation.Orientation.PORTRAIT_UP,
  portraitDown: ScreenOrientation.Orientation.PORTRAIT_DOWN,
  // The device's left/right are the interface's right/left.
  landscapeLeft: ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
  landscapeRight: ScreenOrientation.Orientation.LANDSCAPE_LEFT,
};

/** Lets the screen turn to exactly these orientations; stays until a later screen changes it. */
export function allowOrientations(allowed: readonly DeviceOrientation[]): void {
  ScreenOrientation.lockPlatformAsync({
    screenOrientationConstantAndroid: androidOrientationConstant(allowed),
    screenOrientationArrayIOS: allowed.map((o) => IOS[o]),
  }).catch((error: unknown) => debugLog('Orientation: ', error));
}

/** Full-screen mode: hides (or shows again) the status and navigation bars. */
export function setSystemBarsHidden(hidden: boolean): void {
  setStatusBarHidden(hidden, 'none');
  if (Platform.OS === 'android') {
    NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible').catch((error: unknown) =>
      debugLog('Navigation bar: ', error),
    );
  }
}

export function setStatusBarLight(): void {
  setStatusBarStyle('light');
}
