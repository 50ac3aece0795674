import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** Header row of the sign-in screens: the app title, and the half circle at the right edge. */
export function SignInHeader() {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        Halvora
      </Text>
      <Image
        source={require('../../assets/login_half_circle.png')}
        style={styles.halfCircle}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 24,
  },
  title: { color: colors.white, fontSize: 30 },
  halfCircle: { height: 160, aspectRatio: 0.5 },
});
