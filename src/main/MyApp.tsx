import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { IntroPage } from '@/pages/IntroPage';
import type { RootStackParamList } from '@/navigation/routes';
import {
  EventDetailsScreen,
  EventListDetailsScreen,
  IntroScreenScreen,
  LandscapAuditoriumPageScreen,
  LoginPageScreen,
  MyHomeAppScreen,
  RegistrationPageScreen,
  WebViewClassScreen,
  appBar,
} from './screens';
import { fontSize, roles } from '@/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

export function MyApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer theme={appTheme} documentTitle={{ formatter: () => 'Halvora' }}>
        <Stack.Navigator
          initialRouteName="IntroPage"
          screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        >
          <Stack.Screen name="IntroPage" component={IntroPage} />
          <Stack.Screen name="IntroScreen" component={IntroScreenScreen} />
          <Stack.Screen
            name="MyHomeApp"
            component={MyHomeAppScreen}
            options={appBar('Halvora', true)}
          />
          <Stack.Screen
            name="EventListDetails"
            component={EventListDetailsScreen}
            options={appBar('Halvora')}
          />
          <Stack.Screen
            name="EventDetails"
            component={EventDetailsScreen}
            options={{
              ...appBar('Lobby'),
              headerTitleStyle: { fontSize: fontSize.lg, fontWeight: 'bold' },
            }}
          />
          <Stack.Screen name="RegistrationPage" component={RegistrationPageScreen} />
          <Stack.Screen name="LoginPage" component={LoginPageScreen} />
          <Stack.Screen name="LandscapAuditoriumPage" component={LandscapAuditoriumPageScreen} />
          <Stack.Screen name="WebViewClass" component={WebViewClassScreen} options={appBar('')} />
        </Stack.Navigator>
      </NavigationContainer>
      {/* The overlay host above all pages; toasts are shown in it. */}
      <Toast />
    </SafeAreaProvider>
  );
}
