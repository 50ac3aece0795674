import type { DeviceOrientation } from './screenModeTypes';

export { ALL_ORIENTATIONS, type DeviceOrientation } from './screenModeTypes';

// A browser page has no orientation lock or system bars the app may change.
export function allowOrientations(_allowed: readonly DeviceOrientation[]): void {}

export function setSystemBarsHidden(_hidden: boolean): void {}

export function setStatusBarLight(): void {}
