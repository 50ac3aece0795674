/*
 * Renders a page and, by a flag its caller holds, a full-size layer above it, keeping no state
 * itself.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface ProgressHUDProps {
  child: ReactNode;
  inAsyncCall: boolean;
  /**
   * From 0 to 1; at the default 0.3 the page still shows through at 70%.
   */
  opacity?: number;
  color?: string;
}

/** Wraps a page; while busy it dims the page and shows a spinner over it. */
export function ProgressHUD({
  child,
  inAsyncCall,
  opacity = 0.3,
  color = 'grey',
}: ProgressHUDProps) {
  // The tint is a sibling of the spinner, because opacity set on their shared parent would fade
  // the spinner too.
  return (
    <View style={styles.fill}>
      {child}
      {inAsyncCall ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} accessibilityLabel="Loading">
          <View style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity }]} />
          <ActivityIndicator size="large" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
