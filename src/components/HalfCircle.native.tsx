import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const HALF_CIRCLE = require('../../assets/login_half_circle.png') as number;

/**
 * The decorative half circle of the welcome and sign-in pages. Its box is
 * laid out by the caller's style alone: in the browser a picture without a
 * width of its own takes the file's size, which moved the welcome page's half
 * circle away from the band's right end once it had loaded.
 */
export function HalfCircle({ style }: { style: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      <Image
        source={HALF_CIRCLE}
        style={styles.fill}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

// A size of its own too: the browser's picture otherwise takes the file's
// size as its default, whatever its offsets say.
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
