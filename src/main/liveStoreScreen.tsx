import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { liveStoreSdkReady, loadLiveStoreSdk } from '@/platform/liveStoreClient';
import { RETRY_PAUSES_MS, withRetry } from '@/lib/retry';

const LONGEST_PAUSE_MS = RETRY_PAUSES_MS[RETRY_PAUSES_MS.length - 1];

/**
 * A screen that talks to the live store as it opens (the venue and the
 * landscape auditorium). Its own code is there with the navigator; the store's
 * client code follows in the browser build. Opened before that has arrived,
 * the screen's place keeps the page's own background and the screen is shown
 * the moment the client code is there, fetched again with growing pauses after
 * a failure for as long as the screen stays open.
 */
export function withLiveStore<Props extends object>(Screen: ComponentType<Props>) {
  function LiveStoreScreen(props: Props) {
    const [ready, setReady] = useState(liveStoreSdkReady);
    useEffect(() => {
      if (ready) return undefined;
      let open = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        withRetry(loadLiveStoreSdk).then(
          () => {
            if (open) setReady(true);
          },
          () => {
            if (open) timer = setTimeout(attempt, LONGEST_PAUSE_MS);
          },
        );
      };
      attempt();
      return () => {
        open = false;
        clearTimeout(timer);
      };
    }, [ready]);
    return ready ? <Screen {...props} /> : <View style={styles.page} />;
  }
  LiveStoreScreen.displayName = `withLiveStore(${Screen.displayName ?? Screen.name})`;
  return LiveStoreScreen;
}

const styles = StyleSheet.create({
  // Transparent: the page behind it has the screen's own colour.
  page: { flex: 1 },
});
