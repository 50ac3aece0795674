import { Pressable, StyleSheet, Text, View } from 'react-native';
import { radius, space, useScreenSize } from '@/theme';

export interface RoundedButtonProps {
  text: string;
  press: () => void;
  color: string;
  textColor: string;
}

export function RoundedButton({ text, press, color, textColor }: RoundedButtonProps) {
  const { width } = useScreenSize();
  return (
    <View style={[styles.box, { width: width * 0.8 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={press}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: color, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Text style={{ color: textColor }}>{text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginVertical: space.lg,
    alignSelf: 'center',
  },
  // The corners belong to the button itself, not to a clipping box, so that
  // the keyboard focus ring drawn around it stays visible.
  button: {
    borderRadius: radius.pill,
    paddingVertical: space.huge,
    paddingHorizontal: space.jumbo,
    alignItems: 'center',
  },
});
