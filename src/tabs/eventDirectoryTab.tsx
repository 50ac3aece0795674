import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { Inert } from '@/components/Inert';
import type { PendingCatalogue } from '@/model/pendingCatalogue';
import { PageCard } from './directoryParts';
import { EventDirectoryChatsTab } from './eventDirectoryChatsTab';
import { EventDirectoryParticipantTab } from './eventDirectoryParticipantTab';
import { fontSize, roles, shadow, space, useScreenSize } from '@/theme';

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
  const { width } = useScreenSize();
  // Which page is shown; "Chats" when the area opens.
  const [tabIndex, setTabIndex] = useState(0);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: DirectoryRoute }) => (
      // The page beside the shown one keeps its list, but no keyboard stop.
      <Inert inert={route.key !== ROUTES[tabIndex].key}>
        <PageCard>
          {route.key === 'chats' ? (
            <EventDirectoryChatsTab catalogue={catalogue} index={index} />
          ) : (
            <EventDirectoryParticipantTab catalogue={catalogue} index={index} />
          )}
        </PageCard>
      </Inert>
    ),
    [catalogue, index, tabIndex],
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
            inactiveColor={roles.muted}
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
            options={tabOptions(tabIndex)}
          />
        )}
        style={styles.tabs}
      />
    </ScrollView>
  );
}

/**
 * The tab bar draws each label twice (a selected and an unselected layer,
 * cross-faded) and sizes the upper layer by the lower one, so both layers
 * hold the text. Only the layer that matches the selection shows it; in the
 * other it keeps its room but is transparent and hidden from screen readers,
 * so no faint copy shows through mid-fade and each tab reads and shows its
 * name once.
 */
function tabOptions(selected: number) {
  return Object.fromEntries(
    ROUTES.map((route, i) => [
      route.key,
      {
        label: ({ focused, color }: { focused: boolean; color: string }) => {
          const shown = focused === (i === selected);
          return (
            <Text
              style={[styles.label, { color }, !shown && styles.spacer]}
              aria-hidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            >
              {route.title}
            </Text>
          );
        },
      },
    ]),
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: fontSize.xs,
    fontWeight: '500',
    textTransform: 'uppercase',
    margin: space.xxs,
  },
  spacer: { opacity: 0 },
  page: { flex: 1, backgroundColor: roles.lightBackground },
  // The tab view's root flexes by default; inside the scroll it would then take
  // its content's height (all rows), and the tab bar would scroll away with them.
  tabs: { height: TAB_BAR_HEIGHT + PAGES_HEIGHT, flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  tabBar: { height: TAB_BAR_HEIGHT, backgroundColor: roles.lightBackground, ...shadow(0) },
  indicator: { backgroundColor: roles.onLight },
});
