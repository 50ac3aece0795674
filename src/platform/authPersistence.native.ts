import AsyncStorage from '@react-native-async-storage/async-storage';

import { keptSignInFrom, type SignInKeeper } from './participantSession';

/*
 * Phones keep the participant's sign-in in the app's own key-value store,
 * under the key and in the form the Firebase SDK used, so a participant
 * signed in by an earlier version of the app stays the same participant.
 */
export function participantKeeper(apiKey: string): SignInKeeper {
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  return {
    read: async () => keptSignInFrom(await AsyncStorage.getItem(key)),
    write: (signIn) => AsyncStorage.setItem(key, JSON.stringify({ ...signIn, apiKey })),
    remove: () => AsyncStorage.removeItem(key),
  };
}
