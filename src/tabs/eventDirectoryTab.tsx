import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { PendingCatalogue } from '@/model/pendingCatalogue';
import { PageCard } from './directoryParts';
import { EventDirectoryChatsTab } from './eventDirectoryChatsTab';
import { EventDirectoryParticipantTab } from './eventDirectoryParticipantTab';
import { roles, shadow } from '@/theme';

export interface EventDirectoryTabProps {
  catalogue: PendingCatalogue;
  index: number;
}

type DirectoryRoute = { key: 'chats' | 'participants'; title: string };

const ROUTES: DirectoryRoute[] = [
  { key: 'chats', title: 'Chats' },
  { key: 'participants', title: 'Participants' },
];

const TAB_BAR_HEIGHT = 48;
/** The box under the tab bar that holds the two pages. */
export const PAGES_HEIGHT = 700;

/**
 * The venue's directory: a tab bar over a fixed-height box of two paged
 * lists, all inside one vertical scroll so that a short screen still reaches
 * the bottom of the box. The pager is a plain tab view rather than a navigator:
 * it lives inside a venue tab and has no routes of its own worth keeping.
 */
export function EventDirectoryTab({ catalogue, index }: EventDirectoryTabProps) {
  const { width } = useWindowDimensions();
  // Which page is shown; "Chats" when the area opens.
  const [tabIndex, setTabIndex] = useState(0);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: DirectoryRoute }) => (
      <PageCard>
        {route.key === 'chats' ? (
          <EventDirectoryChatsTab catalogue={catalogue} index={index} />
        ) : (
          <EventDirectoryParticipantTab catalogue={catalogue} index={index} />
        )}
      </PageCard>
    ),
    [catalogue, index],
  );

  return (
    <ScrollView style={styles.page} nestedScrollEnabled testID="directory">
      <TabView
        navigationState={{ index: tabIndex, routes: ROUTES }}
        onIndexChange={setTabIndex}
        renderScene={renderScene}
        // Both pages are built with the area, so each list exists from the start.
        lazyPreloadDistance={1}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            activeColor={roles.onLight}
            inactiveColor={roles.neutral}
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
          />
        )}
        style={styles.tabs}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.lightBackground },
  tabs: { height: TAB_BAR_HEIGHT + PAGES_HEIGHT },
  tabBar: { height: TAB_BAR_HEIGHT, backgroundColor: roles.lightBackground, ...shadow(0) },
  indicator: { backgroundColor: roles.onLight },
});
