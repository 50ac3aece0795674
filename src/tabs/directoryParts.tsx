import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/index';

const ORANGE = '#fb8c00';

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
  return <View style={styles.pageCard}>{children}</View>;
}

export const rowStyles = StyleSheet.create({
  badgeCell: { alignItems: 'center', justifyContent: 'center' },
  textCell: { justifyContent: 'center', paddingHorizontal: 8 },
  endCell: { alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, color: colors.black, textAlign: 'left' },
  detail: { fontSize: 12, color: '#616161', textAlign: 'left', marginTop: 2 },
  time: { fontSize: 14, color: '#616161' },
});

const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  badgeText: { color: colors.white, fontSize: 14 },
  rowCard: {
    marginHorizontal: 8,
    marginVertical: 4,
    borderRadius: 4,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  pageCard: {
    flex: 1,
    margin: 4,
    borderRadius: 4,
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
