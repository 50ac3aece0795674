import { StyleSheet, View } from 'react-native';

import { roles, space } from '@/theme';

import { LikeButton } from './LikeButton';
import { LiveCount, type LiveTotal } from './LiveCount';
import { TapPicture } from './TapPicture';

/** One shared counter as its control and its count see it. */
export interface ReactionCounterView {
  tap(): void;
  total: LiveTotal;
}

export interface ReactionRowProps {
  clap: ReactionCounterView;
  like: ReactionCounterView;
  clapPicture: string;
  likePicture: string;
  askPicture: string;
  onAsk(): void;
  /** The rotate control's picture (an app resource) and what it opens. */
  rotatePicture: number;
  onRotate(): void;
}

/** The auditorium's row of controls: clap, like, then the question and the rotate control at the end. */
export function ReactionRow({
  clap,
  like,
  clapPicture,
  likePicture,
  askPicture,
  onAsk,
  rotatePicture,
  onRotate,
}: ReactionRowProps) {
  return (
    <View style={styles.reactionRow}>
      <View style={styles.cell}>
        <LikeButton source={clapPicture} onTap={clap.tap} accessibilityLabel="Clap" />
      </View>
      <View style={styles.cell}>
        <LikeButton source={likePicture} onTap={like.tap} accessibilityLabel="Like" />
      </View>
      <View style={styles.fill} />
      <TapPicture
        uri={askPicture}
        size={30}
        label="Ask a question"
        onPress={onAsk}
        style={styles.cell}
      />
      <View style={styles.cell}>
        {/* Opening the page is not a state of this control: it stays off. */}
        <LikeButton
          source={rotatePicture}
          onTap={onRotate}
          accessibilityLabel="Landscape view"
          toggle={false}
        />
      </View>
    </View>
  );
}

/** The running totals, each beneath its control in the row above. */
export function CountRow({ clap, like }: { clap: LiveTotal; like: LiveTotal }) {
  return (
    <View style={styles.countRow}>
      <LiveCount total={clap} style={countStyle} testID="clap-total" />
      <LiveCount total={like} style={countStyle} testID="like-total" />
    </View>
  );
}

const CELL = 56;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  reactionRow: {
    // Drawn over the counts and the rest of the page below it, which its
    // bursts reach into.
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingTop: space.xl,
  },
  cell: { width: CELL, alignItems: 'center', justifyContent: 'center' },
  countRow: {
    flexDirection: 'row',
    paddingHorizontal: space.md,
    paddingTop: space.xxs,
    paddingBottom: space.xl,
  },
  count: { color: roles.accentOnDark, textAlign: 'center' },
});

const countStyle = [styles.cell, styles.count];
