import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomBar, type BottomBarItem } from '@/components/BottomBar';
import { useSharedCatalogue } from '@/hooks/catalogue';
import { useStoredSignIn } from '@/hooks/useStoredSignIn';
import { venueTabAt, venueTabIndex } from '@/navigation/addresses';
import type { ScreenProps } from '@/navigation/routes';
import { ABOUT_PREFIX, ABOUT_SUFFIX } from '@/model/eventText';
import { ProgressHUD } from '@/model/progressHUD';
import { readStoredSignIn } from '@/model/storedSignIn';
import { allowOrientations, setSystemBarsHidden } from '@/platform/screenMode';
import { EventAuditoriumTab } from '@/tabs/eventAuditoriumTab';
import { EventDirectoryTab } from '@/tabs/eventDirectoryTab';
import { EventHelpTab } from '@/tabs/eventHelpTab';
import { EventLobbyTab } from '@/tabs/eventLobbyTab';
import { EventResourceTab } from '@/tabs/eventResourceTab';
import { roles } from '@/theme';

export const VENUE_ITEMS: readonly BottomBarItem[] = [
  { label: 'Lobby', icon: 'person-pin-circle' },
  { label: 'Directory', icon: 'people' },
  { label: 'Auditorium', icon: 'screen-lock-landscape' },
  { label: 'Resource', icon: 'book' },
  { label: 'Help Desk', icon: 'headset-mic' },
];

/** The venue shell: one of five areas at a time, chosen from the bottom bar. */
export function EventDetails({ navigation, route }: ScreenProps<'EventDetails'>) {
  const { index, likeTotal, clapTotal } = route.params;
  const catalogue = useSharedCatalogue();
  // Lobby, unless an address named another tab (a reload, a shared link).
  const [tab, setTab] = useState(() => {
    const first = venueTabIndex(route.params.tab);
    return { index: first, title: VENUE_ITEMS[first].label };
  });
  const stored = useStoredSignIn(readStoredSignIn) ?? { userId: '', userName: '' };

  // Before any effect of the tabs: a child's effects run before its parent's,
  // and the lobby's player shows the bars and allows both portraits as soon
  // as it is created, which the shell's settings must not undo.
  useLayoutEffect(() => {
    setSystemBarsHidden(true);
    allowOrientations(['portraitUp']);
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
            onSelect={(i) => {
              setTab({ index: i, title: VENUE_ITEMS[i].label });
              navigation.setParams({ tab: venueTabAt(i) });
            }}
            showLabels
            background={roles.lightBackground}
            color={roles.onLight}
          />
        </View>
      }
    />
  );

  return uiSetup();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.lightBackground },
  body: { flex: 1 },
});
