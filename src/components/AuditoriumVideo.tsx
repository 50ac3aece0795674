import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppWebView } from '@/platform/AppWebView';
import type { WebController } from '@/platform/AppWebView.types';
import { roles } from '@/theme';

export interface AuditoriumVideoProps {
  /** The player page; without one there is nothing to show, and the box stays black. */
  uri: string | null;
  style?: StyleProp<ViewStyle>;
  /** Android: the surface-backed web view, for the video full screen. */
  surfaceBacked?: boolean;
  onCreated(controller: WebController): void;
  onPageFinished?(): void;
  testID: string;
}

/** The event's video: a black box holding the player page, playable inline, started by a tap. */
export function AuditoriumVideo({
  uri,
  style,
  surfaceBacked,
  onCreated,
  onPageFinished,
  testID,
}: AuditoriumVideoProps) {
  return (
    <View style={[styles.box, style]}>
      {uri !== null ? (
        <AppWebView
          uri={uri}
          javaScriptEnabled
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction
          surfaceBacked={surfaceBacked}
          onCreated={onCreated}
          onPageFinished={onPageFinished}
          style={styles.fill}
          accessibilityLabel="Auditorium video"
          testID={testID}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: roles.darkBackground },
  fill: { flex: 1 },
});
