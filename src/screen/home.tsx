import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomBar, type BottomBarItem } from '@/components/BottomBar';
import { useRequestedCatalogue } from '@/hooks/catalogue';
import { useStoredSignIn } from '@/hooks/useStoredSignIn';
import { ProgressHUD } from '@/model/progressHUD';
import { readStoredSignIn } from '@/model/storedSignIn';
import { allowOrientations, setStatusBarLight } from '@/platform/screenMode';
import { EventHelpTab } from '@/tabs/eventHelpTab';
import { HomeTabUI } from '@/tabs/homeTabUI';
import { roles } from '@/theme';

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
  const userName = useStoredSignIn(readStoredSignIn)?.userName ?? '';
  // The one catalogue request of this home screen, made when it opens.
  const catalogue = useRequestedCatalogue();

  useEffect(() => {
    allowOrientations(['portraitUp', 'landscapeRight', 'landscapeLeft']);
    setStatusBarLight();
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
            background={roles.darkBackground}
            color={roles.onDark}
          />
        </View>
      }
    />
  );

  return uiSetup();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.darkBackground },
  body: { flex: 1 },
});
