import { StackActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

/** What a page of the stack may be given: its app bar, colours, transition. */
export type PageOptions = NativeStackNavigationOptions;

/** Phones: the platform's own page stack and its full-screen transitions. */
export const createAppStack = createNativeStackNavigator;

/** What every page of the stack shares: the system's slide for open, replace and close. */
export function usePageOptions(): NativeStackNavigationOptions {
  return { animation: 'slide_from_right' };
}

/**
 * The page behind a screen in the screen's own colour: whatever the screen has
 * not drawn yet in its first frame never shows as a flash of another colour.
 */
export function pageColour(backgroundColor: string): NativeStackNavigationOptions {
  return { contentStyle: { backgroundColor } };
}

/** Phones: the native stack keeps the pages below the top one out of reach itself. */
export const pageLayout = undefined;

/** "Get Started" replaces the welcome page, with the slides or with home. */
export function leaveWelcome(target: 'IntroScreen' | 'MyHomeApp') {
  return StackActions.replace(target);
}
