import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The centred circular progress indicator of screens waiting for the catalogue. */
export function CenteredProgress({ color }: { color?: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator
        size="large"
        color={color}
        accessibilityLabel="Loading"
        testID="catalogue-progress"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
