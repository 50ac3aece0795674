import { StackActions, useIsFocused } from '@react-navigation/native';
import {
  createStackNavigator,
  Header,
  type StackHeaderProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useSyncExternalStore, type ReactNode } from 'react';

import { Inert } from '@/components/Inert';

/**
 * The browser: the native stack shows no transition on the web, so the web
 * build uses the stack that animates open, replace and close itself. It takes
 * the same screen options the app sets for the native stack.
 */
export const createAppStack = createStackNavigator;

/** What a page of the stack may be given: its app bar, colours, transition. */
export type PageOptions = StackNavigationOptions;

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function onMotionSettingChange(notify: () => void): () => void {
  const query = window.matchMedia(REDUCED_MOTION);
  query.addEventListener('change', notify);
  return () => query.removeEventListener('change', notify);
}

const asksForLessMotion = () => window.matchMedia(REDUCED_MOTION).matches;

/**
 * While both pages of a transition are drawn, the one going away (or
 * staying below) is out of reach: no keyboard stop, nothing in the
 * accessibility tree, exactly as for the pages below once it has ended.
 */
function OnlyWhenFocused({ children }: { children: ReactNode }) {
  return <Inert inert={!useIsFocused()}>{children}</Inert>;
}

const header = (props: StackHeaderProps) => (
  <OnlyWhenFocused>
    <Header {...props} />
  </OnlyWhenFocused>
);

/**
 * What every page of the stack shares: the slide from the right for open,
 * replace and close, and none when the browser asks for less motion.
 */
export function usePageOptions(): StackNavigationOptions {
  const still = useSyncExternalStore(onMotionSettingChange, asksForLessMotion, () => false);
  return {
    animation: still ? 'none' : 'slide_from_right',
    header,
    // A page is exactly the window's height, as on a phone: its lists scroll
    // (and draw only the rows in view) instead of the whole document growing.
    cardStyle: { flex: 1 },
  };
}

/**
 * The card behind a screen in the screen's own colour, also while it slides
 * in: whatever the screen has not drawn yet never shows as a white flash.
 */
export function pageColour(backgroundColor: string): StackNavigationOptions {
  return { cardStyle: { flex: 1, backgroundColor } };
}

/** Around every screen: out of reach whenever it is not the page shown. */
export function pageLayout({ children }: { children: ReactNode }) {
  return <OnlyWhenFocused>{children}</OnlyWhenFocused>;
}

/**
 * "Get Started": home replaces the welcome page; the slides open above it,
 * so that the browser's back from them returns to the welcome page instead
 * of leaving the site (the page's history holds only the app's entries).
 */
export function leaveWelcome(target: 'IntroScreen' | 'MyHomeApp') {
  return target === 'IntroScreen' ? StackActions.push(target) : StackActions.replace(target);
}
