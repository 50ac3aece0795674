import AsyncStorage from '@react-native-async-storage/async-storage';

import { isKeptSignIn, type SignInKeeper } from './participantSession';

/*
 * Phones keep the participant's sign-in in the app's own key-value store,
 * under the key and in the form the Firebase SDK used, so a participant
 * signed in by an earlier version of the app stays the same participant.
 */
export function participantKeeper(apiKey: string): SignInKeeper {
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  return {
    async read() {
      const text = await AsyncStorage.getItem(key);
      if (text === null) return null;
      try {
        const kept: unknown = JSON.parse(text);
        return isKeptSignIn(kept) ? kept : null;
      } catch {
        return null;
      }
    },
    write: (signIn) => AsyncStorage.setItem(key, JSON.stringify({ ...signIn, apiKey })),
    remove: () => AsyncStorage.removeItem(key),
  };
}
