import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomBar, type BottomBarItem } from '@/components/BottomBar';
import type { ScreenProps } from '@/navigation/routes';
import { ABOUT_PREFIX, ABOUT_SUFFIX } from '@/model/eventText';
import { ProgressHUD } from '@/model/progressHUD';
import { readStoredSignIn } from '@/model/storedSignIn';
import { Preferences } from '@/platform/preferences';
import { allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import { EventAuditoriumTab } from '@/tabs/eventAuditoriumTab';
import { EventDirectoryTab } from '@/tabs/eventDirectoryTab';
import { EventHelpTab } from '@/tabs/eventHelpTab';
import { EventLobbyTab } from '@/tabs/eventLobbyTab';
import { EventResourceTab } from '@/tabs/eventResourceTab';
import { debugLog } from '@/lib/debugLog';

export const VENUE_ITEMS: readonly BottomBarItem[] = [
  { label: 'Lobby', icon: 'person-pin-circle' },
  { label: 'Directory', icon: 'people' },
  { label: 'Auditorium', icon: 'screen-lock-landscape' },
  { label: 'Resource', icon: 'book' },
  { label: 'Help Desk', icon: 'headset-mic' },
];

/** The venue shell: one of five areas at a time, chosen from the bottom bar. */
export function EventDetails({ navigation, route }: ScreenProps<'EventDetails'>) {
  const { catalogue, index, likeTotal, clapTotal } = route.params;
  const [tab, setTab] = useState({ index: 0, title: 'Lobby' });
  const [stored, setStored] = useState({ userId: '', userName: '' });

  useEffect(() => {
    let open = true;
    setSystemBarsHidden(true);
    const getPrefData = () => {
      Preferences.getInstance().then(
        (prefs) => {
          if (!open) return;
          const { userId, userName } = readStoredSignIn(prefs);
          setStored({ userId, userName });
        },
        (error: unknown) => debugLog('Preferences: ', error),
      );
    };
    getPrefData();
    allowOrientations(['portraitUp']);
    return () => {
      open = false;
    };
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({ title: tab.title });
  }, [navigation, tab.title]);

  const getPage = (i: number) => {
    switch (i) {
      case 0:
        return (
          <EventLobbyTab
            catalogue={catalogue}
            index={index}
            aboutPrefix={ABOUT_PREFIX}
            aboutSuffix={ABOUT_SUFFIX}
          />
        );
      case 1:
        return <EventDirectoryTab catalogue={catalogue} index={index} />;
      case 2:
        return (
          <EventAuditoriumTab
            catalogue={catalogue}
            index={index}
            userId={stored.userId}
            userName={stored.userName}
            likeTotal={likeTotal}
            clapTotal={clapTotal}
          />
        );
      case 3:
        return <EventResourceTab />;
      default:
        return <EventHelpTab />;
    }
  };

  const uiSetup = () => (
    <ProgressHUD
      inAsyncCall={false}
      child={
        <View style={styles.page}>
          {/* Keyed by the tab: switching away closes a tab with all it holds. */}
          <View style={styles.body} key={tab.index}>
            {getPage(tab.index)}
          </View>
          <BottomBar
            items={VENUE_ITEMS}
            selected={tab.index}
            onSelect={(i) => setTab({ index: i, title: VENUE_ITEMS[i].label })}
            showLabels
            background="#ffffff"
            color="#000000"
          />
        </View>
      }
    />
  );

  return uiSetup();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
});
