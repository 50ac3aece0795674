import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { appCatalogueHolder } from '@/hooks/catalogue';

import { eventPath, parseAddress, setWaitingAddress, venueTabAt } from './addresses';
import type { RootStackParamList } from './routes';

type State = NavigationState | PartialState<NavigationState>;
type AnyRoute = { name: string; params?: object };

/** The event a route is about: its own event id, or the one at its catalogue index. */
function eventIdOf(route: AnyRoute): string | null {
  const params = (route.params ?? {}) as { eventId?: unknown; index?: unknown };
  if (typeof params.eventId === 'string') return params.eventId;
  if (typeof params.index !== 'number') return null;
  return appCatalogueHolder.catalogue?.list?.[params.index]?.eventId ?? null;
}

/**
 * The address of the screen shown: the browser's back and forward walk the
 * page stack, an opened screen adding a history entry and a replacing one
 * taking the entry of the one it replaces. Only the screen and the event are
 * addressed: names, totals and ids stay out of the address bar.
 */
export function pathOfState(state: State): string {
  const routes = (state.routes ?? []) as AnyRoute[];
  const at = state.index ?? routes.length - 1;
  const route = routes[at];
  if (route === undefined) return '/';
  // The agenda has no event of its own: it is the venue's below it.
  const eventId = routes
    .slice(0, at + 1)
    .reverse()
    .map(eventIdOf)
    .find((id) => id !== null);
  const event = eventId != null ? eventPath(eventId) : null;
  const params = (route.params ?? {}) as { tab?: unknown; path?: unknown };
  switch (route.name) {
    case 'IntroPage':
      return '/';
    case 'IntroScreen':
      return '/onboarding';
    case 'NotFound':
      return typeof params.path === 'string' ? params.path : '/not-found';
    case 'EventListDetails':
      return event ?? '/home';
    case 'RegistrationPage':
      return event ? `${event}/registration` : '/home';
    case 'LoginPage':
      return event ? `${event}/login` : '/home';
    case 'EventDetails':
      return event
        ? `${event}/venue/${typeof params.tab === 'string' ? params.tab : venueTabAt(0)}`
        : '/home';
    case 'LandscapAuditoriumPage':
      return event ? `${event}/landscape` : '/home';
    case 'WebViewClass':
      return event ? `${event}/agenda` : '/home';
    default:
      return '/home';
  }
}

/**
 * The screens an address opens. One that names an event waits for the
 * catalogue: it opens the home screen, which asks for the catalogue and then
 * opens the addressed screen from it; an address that is no screen of the app
 * opens its not-found screen.
 */
export function stateOfPath(path: string): PartialState<NavigationState<RootStackParamList>> {
  const address = parseAddress(path);
  setWaitingAddress(null);
  switch (address.kind) {
    case 'welcome':
      return { routes: [{ name: 'IntroPage' }] };
    case 'onboarding':
      // Back from the slides stays in the app: the welcome page is below them.
      return { index: 1, routes: [{ name: 'IntroPage' }, { name: 'IntroScreen' }] };
    case 'home':
      return { routes: [{ name: 'MyHomeApp' }] };
    case 'unknown':
      return { routes: [{ name: 'NotFound', params: { path: address.path } }] };
    default:
      setWaitingAddress(address);
      return { routes: [{ name: 'MyHomeApp' }] };
  }
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: {} },
  getPathFromState: (state) => pathOfState(state),
  getStateFromPath: (path) => stateOfPath(path),
};
