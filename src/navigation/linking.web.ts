import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type Name = keyof RootStackParamList;

const index = { index: Number };

/**
 * The browser's addresses of the screens, so that back and forward walk the
 * page stack: an opened screen adds a history entry, a replacing screen takes
 * the entry of the one it replaces, exactly as the system back sees the stack.
 */
const config = {
  screens: {
    IntroPage: '',
    IntroScreen: 'onboarding',
    MyHomeApp: 'home',
    EventListDetails: { path: 'events/:index', parse: index },
    RegistrationPage: { path: 'events/:index/registration', parse: index },
    LoginPage: { path: 'events/:index/login', parse: index },
    EventDetails: { path: 'events/:index/venue', parse: index },
    LandscapAuditoriumPage: 'landscape',
    WebViewClass: 'agenda',
  },
};

/** Screens that stand on their own; every other one needs the catalogue the home screen asks for. */
const STANDALONE: ReadonlySet<Name> = new Set<Name>(['IntroPage', 'IntroScreen', 'MyHomeApp']);

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  // Only the screen and the event's position are addressed: the other params
  // (names, totals, ids) stay out of the address bar and the history.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
  // An address not in this run's history (a reload, a pasted link) cannot
  // bring back a screen built on the catalogue of an earlier run: such an
  // address opens the home screen, which asks for the catalogue again.
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    const focused = state ? findFocusedRoute(state) : undefined;
    if (focused === undefined || STANDALONE.has(focused.name as Name)) return state;
    return { routes: [{ name: 'MyHomeApp' }] };
  },
};
