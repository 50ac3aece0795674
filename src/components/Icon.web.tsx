import type { IconProps } from './Icon.types';
import { ICON_PATHS } from './iconPaths';

export type { IconName, IconProps } from './Icon.types';

/**
 * The browser draws the outline itself: an inline <svg> needs neither the
 * icon font nor an SVG library in the bundle.
 */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid={testID}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={ICON_PATHS[name]} fill={color} />
    </svg>
  );
}
