import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/index';

export interface AlreadyHaveAnAccountCheckProps {
  /** True on the login screen, false on the registration screen. */
  login: boolean;
  press: () => void;
}

export function AlreadyHaveAnAccountCheck({ login, press }: AlreadyHaveAnAccountCheckProps) {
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
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 8 },
  text: { color: colors.white },
  link: { fontWeight: 'bold' },
});
