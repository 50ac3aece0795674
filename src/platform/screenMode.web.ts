import type { DeviceOrientation } from './screenMode.types';

export { ALL_ORIENTATIONS, type DeviceOrientation } from './screenMode.types';

// A browser page has no orientation lock or system bars the app may change.
export function allowOrientations(_allowed: readonly DeviceOrientation[]): void {}

export function setSystemBarsHidden(_hidden: boolean): void {}

export function setStatusBarLight(): void {}
