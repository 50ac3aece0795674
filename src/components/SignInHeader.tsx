import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/index';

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

/** The page and column look the login and registration screens share. */
export const signInStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.darkBlue },
  column: { alignItems: 'center', paddingBottom: 24 },
  left: { alignSelf: 'stretch', paddingHorizontal: 24, color: colors.white },
  big: { fontSize: 30, marginBottom: 4 },
  small: { fontSize: 18, marginBottom: 16 },
});
