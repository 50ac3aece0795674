import { StyleSheet, Text, View } from 'react-native';
import { fontSize, roles, space } from '@/theme';
import { BackControl } from './BackControl';
import { HalfCircle } from './HalfCircle';

/**
 * Header row of the sign-in screens: the app title, and the half circle at
 * the right edge; `onBack` does what the system back button does (the
 * browser build shows a back arrow for it).
 */
export function SignInHeader({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.back}>
        <BackControl onPress={onBack} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Halvora
      </Text>
      <HalfCircle style={styles.halfCircle} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.giant,
  },
  back: { position: 'absolute', top: 0, left: 0 },
  title: { color: roles.onDark, fontSize: fontSize.display },
  halfCircle: { height: 160, aspectRatio: 0.5 },
});

/** The page and column look the login and registration screens share. */
export const signInStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.brandBackground },
  column: { alignItems: 'center', paddingBottom: space.giant },
  left: { alignSelf: 'stretch', paddingHorizontal: space.giant, color: roles.onDark },
  big: { fontSize: fontSize.display, marginBottom: space.xxs },
  small: { fontSize: fontSize.lg, marginBottom: space.xxxl },
});
