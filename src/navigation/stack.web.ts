import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

/**
 * The browser: the native stack shows no transition on the web, so the web
 * build uses the stack that animates open, replace and close itself. Both
 * take the screen options the app sets.
 */
export const createAppStack = createStackNavigator;

const options: StackNavigationOptions = {
  // A page is exactly the window's height, as on a phone: its lists scroll
  // (and draw only the rows in view) instead of the whole document growing.
  cardStyle: { flex: 1 },
};

/** Screen options only one platform's stack knows. */
export const platformScreenOptions: object = options;
