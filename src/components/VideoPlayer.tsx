import { StyleSheet, View } from 'react-native';

import { AppWebView } from '@/platform/AppWebView';
import { roles, useScreenSize } from '@/theme';

export interface VideoPlayerProps {
  /** The player page of one video, already told whether to start by itself. */
  uri: string;
  /** Called once, when the player has been set up. */
  onReady?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * An embedded video player as wide as the screen, in the 16:9 shape of the
 * player page; the page brings the video's own controls. It may start playing
 * without a tap, which is what a welcome video asks for.
 */
export function VideoPlayer({ uri, onReady, accessibilityLabel, testID }: VideoPlayerProps) {
  const { width } = useScreenSize();
  return (
    <View style={[styles.box, { width, height: (width * 9) / 16 }]}>
      <AppWebView
        uri={uri}
        javaScriptEnabled
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        onCreated={() => onReady?.()}
        style={styles.fill}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: roles.darkBackground },
  fill: { flex: 1 },
});
