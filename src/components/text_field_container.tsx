/*
 * Wraps the child it is given in a centred, pill-shaped box whose width follows the screen: on a
 * screen 400 wide the box is 320 wide.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { radius, roles, space, useScreenSize } from '@/theme';

export function TextFieldContainer({ child }: { child: ReactNode }) {
  const { width } = useScreenSize();
  return <View style={[styles.box, { width: width * 0.8 }]}>{child}</View>;
}

const styles = StyleSheet.create({
  box: {
    marginVertical: space.lg,
    paddingHorizontal: space.huge,
    paddingVertical: space.xs,
    backgroundColor: roles.fieldFill,
    borderRadius: radius.pill,
    alignSelf: 'center',
  },
});
