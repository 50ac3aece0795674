/*
 * Supplies the look shared by the directory's two lists. A row puts its cells inside RowCard, with
 * a LetterBadge in the first, while PageCard goes around the whole list. The cell styles carry no
 * widths, so each kind of row sets its own proportions.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fontSize, radius, roles, shadow, space } from '@/theme';

const ORANGE = roles.badge;

/** The round orange badge with a row's letter. */
export function LetterBadge({ letter }: { letter: string }) {
  return (
    <View style={styles.badge} testID="letter-badge">
      <Text style={styles.badgeText}>{letter}</Text>
    </View>
  );
}

/** A raised card around one directory row; it does not react to taps. */
export function RowCard({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.rowCard} testID={testID}>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

/** The card that wraps each directory page inside the fixed-height box. */
export function PageCard({ children }: { children: ReactNode }) {
  // Fills the height its parent gives it and clips its content, so rows scrolled to the edge do
  // not stick out past the rounded corners.
  return <View style={styles.pageCard}>{children}</View>;
}

/**
 * Flex shares are added by the rows: chat rows use 1, 3 and 1, participant rows 1, 4 and 1. A
 * change here reaches both lists.
 */
export const rowStyles = StyleSheet.create({
  badgeCell: { alignItems: 'center', justifyContent: 'center' },
  textCell: { justifyContent: 'center', paddingHorizontal: space.md },
  endCell: { alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: fontSize.lg, color: roles.onLight, textAlign: 'left' },
  detail: { fontSize: fontSize.xxs, color: roles.muted, textAlign: 'left', marginTop: space.xxxs },
  time: { fontSize: fontSize.xs, color: roles.muted },
});

/**
 * The badge is a full circle only while radius.xxl is at least 20, half of its 40 side.
 */
const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: radius.xxl,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow(2),
  },
  badgeText: { color: roles.onDark, fontSize: fontSize.xs },
  rowCard: {
    marginHorizontal: space.md,
    marginVertical: space.xxs,
    borderRadius: radius.xs,
    backgroundColor: roles.lightBackground,
    ...shadow(2),
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xl },
  pageCard: {
    flex: 1,
    margin: space.xxs,
    borderRadius: radius.xs,
    backgroundColor: roles.lightBackground,
    overflow: 'hidden',
    ...shadow(2),
  },
});
