import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppWebView } from '@/platform/AppWebView';
import type { WebController } from '@/platform/AppWebView.types';
import { agendaAddress } from './agendaAddress';
import { debugLog } from '@/lib/debugLog';
import { emptyTitleCheck } from './emptyTitleCheck';
import { roles } from '@/theme';

/**
 * The event agenda, shown by the online document viewer inside a web view.
 * The page's app bar (back arrow, no title) comes from the page stack; the
 * web view's own history is left alone, so back always leaves the viewer.
 */
export function WebViewClass() {
  const [uri] = useState(agendaAddress);
  // Absent until the web view hands it over.
  const controller = useRef<WebController | null>(null);

  const onPageFinished = () => {
    // Each report runs its own check; overlapping checks do not wait for each other.
    emptyTitleCheck(controller.current).catch((error: unknown) =>
      debugLog('Agenda title check failed: ', error),
    );
  };

  return (
    <View style={styles.page}>
      <AppWebView
        uri={uri}
        javaScriptEnabled
        onCreated={(c) => {
          controller.current = c;
        }}
        onPageFinished={onPageFinished}
        style={styles.web}
        testID="agenda-viewer"
        accessibilityLabel="Agenda"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.lightBackground },
  web: { flex: 1 },
});
