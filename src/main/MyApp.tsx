import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhoneColumn } from '@/components/PhoneColumn';
import { opensOnWelcome } from '@/navigation/startAddress';
import { IntroPage, type GetStartedTarget } from '@/pages/IntroPage';
import { safeAreaStart } from '@/platform/safeAreaStart';
import { roles } from '@/theme';
import { loadLaterWithRetry, type Later } from './later';
import { RootErrorBoundary } from './RootErrorBoundary';

/**
 * The app root. The welcome page is drawn at once, by itself; the navigator
 * with every other screen arrives with the later code and then takes over,
 * welcome page included. A "Get Started" made before that is kept and carried
 * out once the navigator is there.
 */
export function MyApp() {
  // Read once: the provider takes it for its first frame only, and the
  // reading measures the page.
  const [startMetrics] = useState(safeAreaStart);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PhoneColumn>
        <RootErrorBoundary
          render={(restarts) => (
            <AppRoot
              key={restarts}
              load={loadLaterWithRetry}
              fromWelcome={restarts > 0 || opensOnWelcome()}
            />
          )}
        />
      </PhoneColumn>
    </SafeAreaProvider>
  );
}

export interface AppRootProps {
  load: () => Promise<Later>;
  /**
   * Start on the welcome page. Otherwise (a browser reload of a later
   * screen's address) the navigator starts where the address says.
   */
  fromWelcome: boolean;
}

export function AppRoot({ load, fromWelcome: startAtWelcome }: AppRootProps) {
  const [later, setLater] = useState<Later | null>(null);
  // Without the later code there is nothing but the welcome page to show.
  const [fromWelcome, setFromWelcome] = useState(startAtWelcome);
  const loading = useRef(false);
  const queued = useRef<GetStartedTarget | null>(null);
  const navigate = useRef<((target: GetStartedTarget) => void) | null>(null);

  const fetchLater = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    load().then(
      (module) => setLater(module),
      () => {
        loading.current = false;
        setFromWelcome(true);
      },
    );
  }, [load]);

  useEffect(() => {
    // After the first frame, so the fetch does not hold up the welcome page.
    const frame = requestAnimationFrame(() => fetchLater());
    return () => cancelAnimationFrame(frame);
  }, [fetchLater]);

  const onGetStarted = (target: GetStartedTarget) => {
    if (navigate.current !== null) {
      navigate.current(target);
      return;
    }
    // The first tap is kept; more taps before the navigator is there add nothing.
    if (queued.current === null) queued.current = target;
    // All attempts failed earlier: a tap tries again.
    fetchLater();
  };

  const onNavigatorReady = (go: (target: GetStartedTarget) => void) => {
    navigate.current = go;
    const target = queued.current;
    queued.current = null;
    if (target !== null) go(target);
  };

  if (later !== null) {
    return <later.AppNavigator fromWelcome={fromWelcome} onReady={onNavigatorReady} />;
  }
  if (fromWelcome) return <IntroPage onGetStarted={onGetStarted} />;
  return <View style={styles.waiting} />;
}

const styles = StyleSheet.create({
  // The home screen's colour: a reload shows it until its screen's code is there.
  waiting: { flex: 1, backgroundColor: roles.darkBackground },
});
