// The two component modules src/lib/stackScreens.ts takes one by one (their
// types are published for the package index only).
declare module 'react-native-screens/lib/module/components/Screen' {
  import type { Screen } from 'react-native-screens';
  const screen: typeof Screen;
  export default screen;
}
declare module 'react-native-screens/lib/module/components/ScreenContainer' {
  import type { ScreenContainer } from 'react-native-screens';
  const container: typeof ScreenContainer;
  export default container;
}
