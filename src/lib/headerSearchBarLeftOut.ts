/*
 * The page stack header's search bar is left out of the browser build: it
 * shows only for a screen with `headerSearchBarOptions`, which no screen of
 * the app's has, so the header gets this module in its place (see
 * metro.config.js). Should a screen ever ask for one, it says so instead of
 * drawing nothing.
 */
export function HeaderSearchBar(): never {
  throw new Error('The header search bar is left out of the browser build');
}
