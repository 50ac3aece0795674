import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { appCatalogueHolder, CatalogueProvider } from '@/hooks/catalogue';
import { linking } from '@/navigation/linking';
import type { RootStackParamList } from '@/navigation/routes';
import {
  createAppStack,
  leaveWelcome,
  pageColour,
  pageLayout,
  usePageOptions,
  type PageOptions,
} from '@/navigation/stack';
import { toastConfig } from '@/platform/toastConfig';
import { IntroPageScreen, type GetStartedTarget } from '@/pages/IntroPage';
import { IntroScreen } from '@/pages/IntroScreen';
import { LandscapAuditoriumPage } from '@/pages/LandscapAuditoriumPage';
import { LoginPage } from '@/pages/LoginPage';
import { RegistrationPage } from '@/pages/RegistrationPage';
import { EventDetails } from '@/screen/event_details';
import { EventListDetails } from '@/screen/event_list_details';
import { MyHomeApp } from '@/screen/home';
import { NotFoundPage } from '@/screen/NotFoundPage';
import { fontSize, roles } from '@/theme';
import { loadLiveStoreSdk } from '@/platform/liveStoreClient';
import { WebViewClass } from '@/utilities/PDFViewerPage';
import { withLiveStore } from './liveStoreScreen';

const Stack = createAppStack<RootStackParamList>();

/** One light theme, used whatever the system asks for: grey family, black primary. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: roles.onLight,
    background: roles.lightBackground,
    card: roles.lightBackground,
    text: roles.onLight,
    border: roles.neutral,
    notification: roles.neutral,
  },
};

export const appBar = (title: string, dark = false): PageOptions => ({
  headerShown: true,
  title,
  headerTitleAlign: 'left',
  headerStyle: { backgroundColor: dark ? roles.darkBackground : roles.lightBackground },
  headerTintColor: dark ? roles.onDark : roles.onLight,
});

/**
 * The page behind a dark screen is dark too: whatever the screen has not
 * drawn yet in its first frame (the slides measure the window first) never
 * shows as a white flash.
 */
const onBrand = pageColour(roles.brandBackground);
const onDark = pageColour(roles.darkBackground);

// The screens that read and write the live store as they open.
const VenueScreen = withLiveStore(EventDetails);
const LandscapeScreen = withLiveStore(LandscapAuditoriumPage);

const WELCOME_ONLY = { routes: [{ name: 'IntroPage' as const }] };

export interface AppNavigatorProps {
  /** Start on the welcome page whatever the address says (the app root decides). */
  fromWelcome: boolean;
  /**
   * Called once the page stack is up, with what carries out a "Get Started"
   * chosen on the app root's welcome page before the stack was there.
   */
  onReady: (getStarted: (target: GetStartedTarget) => void) => void;
}

/** The page stack with every screen, and the overlay host for the toasts above it. */
export function AppNavigator({ fromWelcome, onReady }: AppNavigatorProps) {
  const pageOptions = usePageOptions();
  const ref = useNavigationContainerRef<RootStackParamList>();
  useEffect(() => {
    // Fetched at once, so that it is there when a participant enters the venue.
    loadLiveStoreSdk().catch(() => undefined);
  }, []);
  const getStarted = (target: GetStartedTarget) => {
    // Only the welcome page is replaced this way, and only once.
    if (ref.getCurrentRoute()?.name === 'IntroPage') ref.dispatch(leaveWelcome(target));
  };
  return (
    <CatalogueProvider holder={appCatalogueHolder}>
      <NavigationContainer
        ref={ref}
        theme={appTheme}
        linking={linking}
        initialState={fromWelcome ? WELCOME_ONLY : undefined}
        documentTitle={{ formatter: () => 'Halvora' }}
        onReady={() => onReady(getStarted)}
      >
        <Stack.Navigator
          initialRouteName="IntroPage"
          screenOptions={{ headerShown: false, ...pageOptions }}
          screenLayout={pageLayout}
        >
          <Stack.Screen name="IntroPage" component={IntroPageScreen} options={onBrand} />
          <Stack.Screen name="IntroScreen" component={IntroScreen} options={onBrand} />
          <Stack.Screen
            name="MyHomeApp"
            component={MyHomeApp}
            options={{ ...appBar('Halvora', true), ...onDark }}
          />
          <Stack.Screen
            name="EventListDetails"
            component={EventListDetails}
            options={appBar('Halvora')}
          />
          <Stack.Screen
            name="EventDetails"
            component={VenueScreen}
            options={{
              ...appBar('Lobby'),
              headerTitleStyle: { fontSize: fontSize.lg, fontWeight: 'bold' },
            }}
          />
          <Stack.Screen name="RegistrationPage" component={RegistrationPage} options={onBrand} />
          <Stack.Screen name="LoginPage" component={LoginPage} options={onBrand} />
          <Stack.Screen
            name="LandscapAuditoriumPage"
            component={LandscapeScreen}
            options={onDark}
          />
          <Stack.Screen name="WebViewClass" component={WebViewClass} options={appBar('')} />
          <Stack.Screen
            name="NotFound"
            component={NotFoundPage}
            options={{ ...appBar('Halvora', true), ...onDark }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      {/* The overlay host above all pages; toasts are shown in it. */}
      <Toast config={toastConfig} />
    </CatalogueProvider>
  );
}
