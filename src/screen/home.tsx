import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomBar, type BottomBarItem } from '@/components/BottomBar';
import { getData } from '@/model/catalogue';
import type { PendingCatalogue } from '@/model/pendingCatalogue';
import { ProgressHUD } from '@/model/progressHUD';
import { readStoredSignIn } from '@/model/storedSignIn';
import { allowOrientations, setStatusBarLight } from '@/platform/screenMode';
import { Preferences } from '@/platform/preferences';
import { EventHelpTab } from '@/tabs/eventHelpTab';
import { HomeTabUI } from '@/tabs/homeTabUI';
import { debugLog } from '@/lib/debugLog';

const ITEMS: readonly BottomBarItem[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Help Desk', icon: 'headset-mic' },
];

/** The home screen as other screens open it. */
export function MyHomeApp() {
  return <MyHomePage />;
}

export function MyHomePage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [, setUserId] = useState('');
  const [userName, setUserName] = useState('');
  // The one catalogue request of this home screen, made when it opens.
  const [catalogue] = useState<PendingCatalogue>(() => getData());

  useEffect(() => {
    let open = true;
    const getPrefData = () => {
      Preferences.getInstance().then(
        (prefs) => {
          if (!open) return;
          const stored = readStoredSignIn(prefs);
          setUserId(stored.userId);
          setUserName(stored.userName);
        },
        (error: unknown) => debugLog('Preferences: ', error),
      );
    };
    getPrefData();
    allowOrientations(['portraitUp', 'landscapeRight', 'landscapeLeft']);
    setStatusBarLight();
    return () => {
      open = false;
    };
  }, []);

  const getPage = (index: number) =>
    index === 0 ? <HomeTabUI catalogue={catalogue} userName={userName} /> : <EventHelpTab />;

  const uiSetup = () => (
    <ProgressHUD
      inAsyncCall={false}
      child={
        <View style={styles.page}>
          <View style={styles.body}>{getPage(currentIndex)}</View>
          <BottomBar
            items={ITEMS}
            selected={currentIndex}
            onSelect={setCurrentIndex}
            showLabels={false}
            background="#000000"
            color="#ffffff"
          />
        </View>
      }
    />
  );

  return uiSetup();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
});
