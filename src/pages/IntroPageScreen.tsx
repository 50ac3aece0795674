import type { ScreenProps } from '@/navigation/routes';
import { leaveWelcome } from '@/navigation/stack';
import { IntroPage } from './IntroPage';

/*
 * The welcome page inside the page stack, in a module of its own: the page
 * itself is in the first script the browser loads, and the stack's actions
 * would bring React Navigation into it too.
 */

/** The welcome page inside the page stack: "Get Started" replaces it. */
export function IntroPageScreen({ navigation }: ScreenProps<'IntroPage'>) {
  return <IntroPage onGetStarted={(target) => navigation.dispatch(leaveWelcome(target))} />;
}
