import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fontSize, radius, roles, space, useScreenSize } from '@/theme';

const PURPLE = roles.gradientStart;
const BLUE = roles.gradientEnd;
export const CARD_HEIGHT = 160;

export interface GradientCardProps {
  caption: string;
  children?: ReactNode;
  testID?: string;
}

/**
 * The large card of the help desk and the resource area: 95 % of the window
 * wide (narrow screens shrink it only in width), a fixed height, and a
 * diagonal purple-to-blue fill from the bottom-left to the top-right corner.
 */
export function GradientCard({ caption, children, testID }: GradientCardProps) {
  const { width } = useScreenSize();
  return (
    <View style={[styles.card, { width: width * 0.95 }]} testID={testID}>
      <LinearGradient
        colors={[PURPLE, BLUE]}
        start={{ x: 0, y: 1 }}
        end={{ x: 1, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
      <Text style={styles.caption}>{caption}</Text>
      {children !== undefined ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

/** A white page with one card centred near its top. */
export function CardPage({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: roles.lightBackground,
    alignItems: 'center',
    paddingTop: space.xxxl,
  },
  card: {
    height: CARD_HEIGHT,
    borderRadius: radius.xl,
    overflow: 'hidden',
    padding: space.xxxl,
  },
  caption: { color: roles.onDark, fontSize: fontSize.md, textAlign: 'left' },
  body: { flex: 1 },
});
