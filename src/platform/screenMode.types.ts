export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
];

/** Which Android activity orientation constant allows exactly this set. */
export function androidOrientationConstant(allowed: readonly DeviceOrientation[]): number {
  const has = (o: DeviceOrientation) => allowed.includes(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  if (allowed.length === 4) return 10; // FULL_SENSOR
  if (portrait && landscape) return 13; // FULL_USER: the user's rotation lock decides 180°
  if (has('portraitUp') && has('portraitDown')) return 7; // SENSOR_PORTRAIT
  if (has('landscapeLeft') && has('landscapeRight')) return 6; // SENSOR_LANDSCAPE
  if (has('portraitDown')) return 9; // REVERSE_PORTRAIT
  if (has('landscapeLeft')) return 0; // LANDSCAPE
  if (has('landscapeRight')) return 8; // REVERSE_LANDSCAPE
  return 1; // PORTRAIT
}
