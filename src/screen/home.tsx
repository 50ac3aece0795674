/*
 * Switches between the event list and the help desk from a bottom bar without labels. The
 * catalogue request belongs to the page and not to the tab, so going to the help desk and back
 * unmounts the list but keeps the request and its outcome. The home tab turns that outcome into a
 * problem notice, or into the list with or without a stored-copy banner.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomBar, type BottomBarItem } from '@/components/BottomBar';
import { CatalogueProblem, StoredCatalogueBanner } from '@/components/CatalogueNotice';
import { useHomeCatalogue, type HomeCatalogue } from '@/hooks/catalogue';
import { usePendingCatalogue } from '@/hooks/usePendingCatalogue';
import { useStoredSignIn } from '@/hooks/useStoredSignIn';
import { useWaitingAddress } from '@/hooks/useWaitingAddress';
import { ProgressHUD } from '@/model/progressHUD';
import { readStoredSignIn } from '@/model/storedSignIn';
import { allowOrientations, setStatusBarLight } from '@/platform/screenMode';
import { EventHelpTab } from '@/tabs/eventHelpTab';
import { HomeTabUI } from '@/tabs/homeTabUI';
import { roles } from '@/theme';

/**
 * The order matters: getPage takes position 0 as the list and every other position as the help
 * desk, so a third item would open the help desk until getPage learns of it.
 */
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
  // The catalogue request of this home screen, made when it opens, tried again while it fails.
  const home = useHomeCatalogue();

  // Runs on mount only; returning to a home screen that stayed mounted under another one does not
  // apply these settings again.
  useEffect(() => {
    allowOrientations(['portraitUp', 'landscapeRight', 'landscapeLeft']);
    setStatusBarLight();
  }, []);

  const getPage = (index: number) =>
    index === 0 ? <HomeTab home={home} userName={userName} /> : <EventHelpTab />;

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

/** The home tab, with what became of the catalogue request above or in place of the list. */
function HomeTab({ home, userName }: { home: HomeCatalogue; userName: string }) {
  const state = usePendingCatalogue(home.catalogue);
  // Stays above the early return below, since a hook skipped on a failed render would break
  // React's hook order. It gets null until there is a list.
  useWaitingAddress(state.status === 'list' ? state.list : null);
  // A failure replaces the whole tab, and a missing failure kind is shown as 'unreachable'.
  if (state.status === 'failed') {
    return (
      <CatalogueProblem
        kind={home.failure ?? 'unreachable'}
        trying={home.trying}
        onRetry={home.retry}
      />
    );
  }
  // A catalogue still pending gets here too, not just a finished list. The banner depends on
  // copySavedAt alone; a failure beside a saved copy only sets its offline flag.
  return (
    <View style={styles.body}>
      {home.copySavedAt !== null ? (
        <StoredCatalogueBanner
          savedAt={home.copySavedAt}
          offline={home.failure !== null}
          trying={home.trying}
          onRetry={home.retry}
        />
      ) : null}
      <HomeTabUI catalogue={home.catalogue} userName={userName} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.darkBackground },
  body: { flex: 1 },
});
