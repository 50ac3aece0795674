// The two elements by their own modules: the package index brings every
// element, filter, text and XML/CSS part too (about 60 kB of the phone's code).
import Path from 'react-native-svg/src/elements/Path';
import Svg from 'react-native-svg/src/elements/Svg';

import type { IconProps } from './Icon.types';
import { ICON_PATHS } from './iconPaths';

export type { IconName, IconProps } from './Icon.types';

/** One of the app's few icons, drawn from its outline; decorative, so screen readers skip it. */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
