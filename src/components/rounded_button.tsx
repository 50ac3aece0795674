import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { radius, space } from '@/theme';

export interface RoundedButtonProps {
  text: string;
  press: () => void;
  color: string;
  textColor: string;
}

export function RoundedButton({ text, press, color, textColor }: RoundedButtonProps) {
  const { width } = useWindowDimensions();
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
    borderRadius: radius.pill,
    overflow: 'hidden',
    alignSelf: 'center',
  },
  button: { paddingVertical: space.huge, paddingHorizontal: space.jumbo, alignItems: 'center' },
});
