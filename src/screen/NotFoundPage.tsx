/*
 * Shows a dead-end page naming the address that was asked for, with one button that leads home. It
 * keeps no state and looks nothing up: whoever navigates here passes `path` in the route's params,
 * and it is printed as given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { fontSize, radius, roles, space } from '@/theme';

/** An address that is no screen of the app (or an event the catalogue does not hold). */
export function NotFoundPage({ navigation, route }: ScreenProps<'NotFound'>) {
  // A reset, not a navigate: the history becomes the single route at index 0, so going back from
  // home does not return to this page.
  const goHome = () => navigation.reset({ index: 0, routes: [{ name: 'MyHomeApp' }] });
  return (
    <View style={styles.page} testID="not-found-page">
      <Text style={styles.title} accessibilityRole="header">
        Page not found
      </Text>
      <Text style={styles.text}>{`There is nothing at ${route.params.path}.`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={goHome}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Go to home</Text>
      </Pressable>
    </View>
  );
}

/**
 * `pressed` is listed after `button`, so its opacity is added only during a press; otherwise that
 * entry is false, which React Native skips.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xxxl,
    padding: space.giant,
    backgroundColor: roles.darkBackground,
  },
  title: { color: roles.onDark, fontSize: fontSize.xxl, fontWeight: 'bold' },
  text: { color: roles.onDark, fontSize: fontSize.md, textAlign: 'center' },
  button: {
    backgroundColor: roles.lightBackground,
    borderRadius: radius.round,
    paddingVertical: space.xl,
    paddingHorizontal: space.jumbo,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: roles.onLight, fontSize: fontSize.lg, fontWeight: 'bold' },
});
