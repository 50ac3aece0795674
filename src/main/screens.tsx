import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Suspense, lazy, type ComponentType } from 'react';
import type React from 'react';

import { CenteredProgress } from '../components/CenteredProgress';
import type { RootStackParamList, ScreenProps } from './routes';

type Name = Exclude<keyof RootStackParamList, 'IntroPage' | 'IntroScreen'>;

/**
 * Each screen's code is fetched when the screen is first shown (a bundle split
 * on the web; on phones the code is in the one bundle anyway), so the welcome
 * page starts without the catalogue, venue, live-store and web-view code.
 */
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
  headerStyle: { backgroundColor: dark ? '#000000' : '#ffffff' },
  headerTintColor: dark ? '#ffffff' : '#000000',
});

export const MyHomeAppScreen = lazyScreen<'MyHomeApp'>(() =>
  import('../screen/home').then((m) => m.MyHomeApp),
);
export const EventListDetailsScreen = lazyScreen<'EventListDetails'>(() =>
  import('../screen/event_list_details').then((m) => m.EventListDetails),
);
export const EventDetailsScreen = lazyScreen<'EventDetails'>(() =>
  import('../screen/event_details').then((m) => m.EventDetails),
);
export const RegistrationPageScreen = lazyScreen<'RegistrationPage'>(() =>
  import('../pages/RegistrationPage').then((m) => m.RegistrationPage),
);
export const LoginPageScreen = lazyScreen<'LoginPage'>(() =>
  import('../pages/LoginPage').then((m) => m.LoginPage),
);
export const LandscapAuditoriumPageScreen = lazyScreen<'LandscapAuditoriumPage'>(() =>
  import('../pages/LandscapAuditoriumPage').then((m) => m.LandscapAuditoriumPage),
);
export const WebViewClassScreen = lazyScreen<'WebViewClass'>(() =>
  import('../utilities/PDFViewerPage').then((m) => m.WebViewClass),
);
