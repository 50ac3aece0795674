import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const HALF_CIRCLE = require('../../assets/login_half_circle.png') as number;

/**
 * The decorative half circle of the welcome and sign-in pages. Its box is
 * laid out by the caller's style alone: in the browser a picture without a
 * width of its own takes the file's width once it has loaded, which moved the
 * welcome page's half circle across the screen after the first paint.
 */
export function HalfCircle({ style }: { style: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      <Image
        source={HALF_CIRCLE}
        style={StyleSheet.absoluteFill}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
