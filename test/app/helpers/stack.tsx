import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { CatalogueHolder, CatalogueProvider } from '@/hooks/catalogue';
import type { PendingCatalogue } from '@/model/pendingCatalogue';
import type { RootStackParamList } from '@/navigation/routes';

type Name = keyof RootStackParamList;
const Stack = createNativeStackNavigator<RootStackParamList>();

/** A stand-in screen that shows its name and the params it was handed. */
export function marker(name: string): ComponentType<{ route: { params?: unknown } }> {
  return function Marker({ route }) {
    return (
      <Text testID={`screen-${name}`}>{`${name} ${JSON.stringify(route.params ?? null)}`}</Text>
    );
  };
}

/**
 * Renders a real page stack holding the given screens (others absent), starting
 * at `initial`, below a catalogue holder that already has `catalogue` when
 * given (as if the home screen had requested it); the ref tells which routes
 * are on the stack.
 */
export function renderStack<N extends Name>(
  screens: Partial<Record<Name, ComponentType<never>>>,
  initial: N,
  params?: RootStackParamList[N],
  options: { catalogue?: PendingCatalogue } = {},
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const holder = new CatalogueHolder(options.catalogue ?? null);
  const utils = render(
    <CatalogueProvider holder={holder}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {(Object.keys(screens) as Name[]).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] as ComponentType<object>}
              initialParams={name === initial ? (params as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </CatalogueProvider>,
  );
  const routeNames = () => ref.getRootState()?.routes.map((r) => r.name) ?? [];
  /** The catalogue every screen of the stack shares. */
  const sharedCatalogue = () => holder.catalogue;
  return { ...utils, ref, routeNames, sharedCatalogue };
}
