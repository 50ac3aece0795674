/*
 * What the browser's page stack takes from react-native-screens: its screen
 * and its screen container (a View on the web), read off the package index.
 * The index brings every other part of the package too (native stack items,
 * header configs, search bars, tabs, flags), which the page stack never
 * renders; the browser build hands it this module instead (see
 * metro.config.js), made of the same two modules.
 */
export { default as Screen } from 'react-native-screens/lib/module/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer';
