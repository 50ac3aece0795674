import { useId } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { roles } from '@/theme';

/**
 * The decorative half circle of the welcome and sign-in pages, drawn by the
 * browser: a fetched picture painted well after the welcome page's text and
 * was its largest paint. The shapes are those of the phone's picture
 * (480 × 960): a disc with a light ring and a lighter core, its centre on
 * the right edge. Its box is laid out by the caller's style alone.
 */
export function HalfCircle({ style }: { style: StyleProp<ViewStyle> }) {
  // Both pages can be in the document at once; each needs its own gradient.
  const fill = `half-circle-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={style} testID="half-circle">
      <svg
        viewBox="0 0 480 960"
        preserveAspectRatio="xMaxYMid meet"
        aria-hidden="true"
        focusable="false"
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}
      >
        <defs>
          <linearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={roles.halfCircleTop} />
            <stop offset="1" stopColor={roles.halfCircleBottom} />
          </linearGradient>
        </defs>
        <circle cx="480" cy="480" r="480" fill={`url(#${fill})`} />
        <circle
          cx="480"
          cy="480"
          r="336"
          fill="none"
          stroke={roles.halfCircleMarks}
          strokeOpacity={0.35}
          strokeWidth={18}
        />
        <circle cx="480" cy="480" r="180" fill={roles.halfCircleMarks} fillOpacity={0.18} />
      </svg>
    </View>
  );
}
