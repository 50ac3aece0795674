import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** Phones: the platform's own page stack and its transitions. */
export const createAppStack = createNativeStackNavigator;

/** Screen options only one platform's stack knows; phones need none. */
export const platformScreenOptions: object = {};
