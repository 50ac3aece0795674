import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Suspense, lazy, type ComponentType } from 'react';
import type React from 'react';

import { CenteredProgress } from '@/components/CenteredProgress';
import { setLaterScreensLoader } from '@/navigation/preload';
import type { RootStackParamList, ScreenProps } from '@/navigation/routes';
import { roles } from '@/theme';

type Name = Exclude<keyof RootStackParamList, 'IntroPage'>;

/**
 * The screens after the welcome page are fetched as one chunk when the first
 * of them is shown (on phones the code is in the one bundle anyway), so the
 * welcome page starts without the catalogue, venue, live-store and web-view
 * code. One chunk, not one per screen: the web build would otherwise move
 * what the screens share into a chunk loaded with the welcome page.
 */
type Later = typeof import('./laterScreens');
let later: Promise<Later> | null = null;

/** Starts fetching the later screens; the welcome page calls it once it is shown. */
export function preloadLaterScreens(): Promise<Later> {
  if (later === null) {
    const loading = import('./laterScreens');
    later = loading;
    // A failed fetch is tried again at the next use.
    loading.catch(() => {
      if (later === loading) later = null;
    });
  }
  return later;
}

setLaterScreensLoader(preloadLaterScreens);

function lazyScreen<N extends Name>(
  load: () => Promise<ComponentType<ScreenProps<N>>>,
): (props: ScreenProps<N>) => React.JSX.Element {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: ScreenProps<N>) {
    return (
      <Suspense fallback={<CenteredProgress />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const appBar = (title: string, dark = false): NativeStackNavigationOptions => ({
  headerShown: true,
  title,
  headerTitleAlign: 'left',
  headerStyle: { backgroundColor: dark ? roles.darkBackground : roles.lightBackground },
  headerTintColor: dark ? roles.onDark : roles.onLight,
});

export const IntroScreenScreen = lazyScreen<'IntroScreen'>(() =>
  preloadLaterScreens().then((m) => m.IntroScreen),
);
export const MyHomeAppScreen = lazyScreen<'MyHomeApp'>(() =>
  preloadLaterScreens().then((m) => m.MyHomeApp),
);
export const EventListDetailsScreen = lazyScreen<'EventListDetails'>(() =>
  preloadLaterScreens().then((m) => m.EventListDetails),
);
export const EventDetailsScreen = lazyScreen<'EventDetails'>(() =>
  preloadLaterScreens().then((m) => m.EventDetails),
);
export const RegistrationPageScreen = lazyScreen<'RegistrationPage'>(() =>
  preloadLaterScreens().then((m) => m.RegistrationPage),
);
export const LoginPageScreen = lazyScreen<'LoginPage'>(() =>
  preloadLaterScreens().then((m) => m.LoginPage),
);
export const LandscapAuditoriumPageScreen = lazyScreen<'LandscapAuditoriumPage'>(() =>
  preloadLaterScreens().then((m) => m.LandscapAuditoriumPage),
);
export const WebViewClassScreen = lazyScreen<'WebViewClass'>(() =>
  preloadLaterScreens().then((m) => m.WebViewClass),
);
