/*
 * What the browser's page stack takes from react-native as one object (its
 * `InteractionManager`, read as `ReactNative.InteractionManager`), which on
 * the web is every export of react-native-web: the browser build hands it
 * this module instead (see metro.config.js), so that only this part is bundled.
 */
export { InteractionManager } from 'react-native';
