/*
 * The browser fetches the later code in two chunks, one after the other: this
 * one with the libraries the page stack is built from (React Navigation, its
 * browser stack and react-native-web's animation and list code), then the
 * screens. The screens' chunk is imported from here only, so the bundler
 * leaves out of it what this chunk already holds (patches/ holds that rule
 * for the bundler); either chunk is about half of what one chunk was.
 */
import '@react-navigation/native';
import '@react-navigation/stack';

export const loadScreens = () => import('./laterScreens');
