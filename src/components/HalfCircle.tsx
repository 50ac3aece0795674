import { Image, type ImageStyle, type StyleProp } from 'react-native';

const HALF_CIRCLE = require('../../assets/login_half_circle.png') as number;

/** The decorative half circle of the welcome and sign-in pages. */
export function HalfCircle({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={HALF_CIRCLE}
      style={style}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}
