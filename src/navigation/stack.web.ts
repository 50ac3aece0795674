import { createStackNavigator } from '@react-navigation/stack';

/**
 * The browser: the native stack shows no transition on the web, so the web
 * build uses the stack that animates open, replace and close itself. Both
 * take the screen options the app sets.
 */
export const createAppStack = createStackNavigator;
