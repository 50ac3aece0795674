/*
 * Shows a centred question with a link beside it, worded for the login or the registration screen;
 * what the link does is left to the caller's `press`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { roles, space } from '@/theme';

export interface AlreadyHaveAnAccountCheckProps {
  /** True on the login screen, false on the registration screen. */
  login: boolean;
  press: () => void;
}

export function AlreadyHaveAnAccountCheck({ login, press }: AlreadyHaveAnAccountCheckProps) {
  // The link names the opposite screen: `login` true gives 'Sign Up', false gives 'LOGIN'. The
  // visible text and the accessibility label share this string.
  const link = login ? 'Sign Up' : 'LOGIN';
  return (
    <View style={styles.row}>
      <Text style={styles.text}>
        {login ? 'Don’t have an Account ? ' : 'Already have an Account ? '}
      </Text>
      <Text
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={press}
        style={[styles.text, styles.link]}
      >
        {link}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: space.md },
  text: { color: roles.onDark },
  link: { fontWeight: 'bold' },
});
