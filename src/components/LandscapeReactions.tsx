import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { roles, space } from '@/theme';

import { LiveCount } from './LiveCount';
import type { ReactionCounterView } from './ReactionRow';
import { TapPicture } from './TapPicture';

/**
 * The strip along the bottom of the video that the player keeps for its own
 * controls (play, time, sound, full screen, the timeline): the reactions
 * stay above it.
 */
export const PLAYER_CONTROLS_HEIGHT = 80;

const EDGE = space.md;

export interface LandscapeReactionsProps {
  clap: ReactionCounterView;
  like: ReactionCounterView;
  clapPicture: string;
  likePicture: string;
  askPicture: string;
  onAsk(): void;
}

/**
 * The reactions over the video's top-left corner: clap, its total, like, its
 * total, the question. Plain tap areas: every tap counts. On a window too
 * short for the column it continues in a second one beside it.
 */
export function LandscapeReactions({
  clap,
  like,
  clapPicture,
  likePicture,
  askPicture,
  onAsk,
}: LandscapeReactionsProps) {
  const { height } = useWindowDimensions();
  const maxHeight = Math.max(0, height - EDGE - PLAYER_CONTROLS_HEIGHT);
  return (
    <View style={[styles.overlay, { maxHeight }]} testID="landscape-overlay">
      <View style={styles.item}>
        <TapPicture uri={clapPicture} size={60} label="Clap" onPress={clap.tap} />
        <LiveCount total={clap.total} style={styles.count} testID="landscape-clap-total" />
      </View>
      <View style={styles.item}>
        <TapPicture uri={likePicture} size={60} label="Like" onPress={like.tap} />
        <LiveCount total={like.total} style={styles.count} testID="landscape-like-total" />
      </View>
      <View style={styles.item}>
        <TapPicture uri={askPicture} size={60} label="Ask a question" onPress={onAsk} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: EDGE,
    left: EDGE,
    flexDirection: 'column',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
  },
  item: { alignItems: 'center' },
  count: { color: roles.accentOnDark, textAlign: 'center', marginBottom: space.sm },
});
