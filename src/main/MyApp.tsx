import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LogBox } from 'react-native';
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

const Stack = createNativeStackNavigator<RootStackParamList>();

// The pending catalogue is handed from screen to screen by reference, on
// purpose: every holder must see the very same result. Navigation state is
// never persisted, so the warning about it does not apply.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/** One light theme, used whatever the system asks for: grey family, black primary. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: '#000000',
    background: '#ffffff',
    card: '#ffffff',
    text: '#000000',
    border: '#9e9e9e',
    notification: '#9e9e9e',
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
            options={{ ...appBar('Lobby'), headerTitleStyle: { fontSize: 18, fontWeight: 'bold' } }}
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
