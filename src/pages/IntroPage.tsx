import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RoundedButton } from '@/components/rounded_button';
import { Preferences } from '@/platform/preferences';
import { debugLog } from '@/lib/debugLog';
import { fontSize, roles, space, useScreenSize } from '@/theme';
import { HalfCircle } from '@/components/HalfCircle';

export const APP_INTRO_KEY = 'appIntro';

export type GetStartedTarget = 'IntroScreen' | 'MyHomeApp';

/** Where "Get Started" leads: the slides until they were finished once, then home. */
export async function getStartedTarget(): Promise<GetStartedTarget> {
  const prefs = await Preferences.getInstance();
  return prefs.getBool(APP_INTRO_KEY) === true ? 'MyHomeApp' : 'IntroScreen';
}

export interface IntroPageProps {
  /**
   * Replaces the welcome page with the target. The app root hands it in: the
   * page is shown before the page stack is there, and then inside it.
   */
  onGetStarted: (target: GetStartedTarget) => void;
}

export function IntroPage({ onGetStarted: replaceWith }: IntroPageProps) {
  const { height } = useScreenSize();

  const onGetStarted = () => {
    getStartedTarget().then(
      replaceWith,
      // Without the preferences store the press ends here and the page stays.
      (error: unknown) => debugLog('Preferences: ', error),
    );
  };

  return (
    <SafeAreaView style={styles.page}>
      <View style={[styles.band, { height: height / 2.6 }]}>
        <HalfCircle style={styles.halfCircle} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          Halvora
        </Text>
        <Text style={styles.text}>
          There’s a lot happening around you! Our mission is to provide what’s happening near you!
        </Text>
      </View>
      <RoundedButton
        text="Get Started"
        press={onGetStarted}
        color={roles.accent}
        textColor={roles.onDark}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.brandBackground },
  band: { width: '100%', flexDirection: 'row', justifyContent: 'flex-end' },
  halfCircle: { height: '100%', aspectRatio: 0.5 },
  texts: { paddingHorizontal: space.giant, marginBottom: space.giant },
  title: {
    color: roles.onDark,
    fontSize: fontSize.display,
    textAlign: 'left',
    marginBottom: space.xl,
  },
  text: { color: roles.onDark, fontSize: fontSize.md, textAlign: 'left' },
});
