import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

/*
 * Phones keep the participant's sign-in in the app's own key-value store, so
 * a restart finds the same participant. The React Native build of the SDK
 * has the adapter; its public typings leave it out.
 */
type ReactNativeStorage = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence(storage: ReactNativeStorage): Persistence;
};

export function participantPersistence(): Persistence | Persistence[] {
  return getReactNativePersistence(AsyncStorage);
}
