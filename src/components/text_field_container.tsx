import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { PILL_RADIUS, colors } from '@/theme/index';

export function TextFieldContainer({ child }: { child: ReactNode }) {
  const { width } = useWindowDimensions();
  return <View style={[styles.box, { width: width * 0.8 }]}>{child}</View>;
}

const styles = StyleSheet.create({
  box: {
    marginVertical: 10,
    paddingHorizontal: 20,
    paddingVertical: 5,
    backgroundColor: colors.lavender,
    borderRadius: PILL_RADIUS,
    alignSelf: 'center',
  },
});
