import { Image } from 'expo-image';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface TapPictureProps {
  uri: string;
  size: number;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A network picture that is a plain tap area: every tap is handled, a missing picture keeps its size. */
export function TapPicture({ uri, size, label, onPress, style }: TapPictureProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={style}
    >
      <Image
        source={{ uri }}
        style={{ width: size, height: size }}
        contentFit="contain"
        cachePolicy="memory-disk"
        // The tap area carries the name; the picture itself says nothing more.
        accessibilityLabel=""
      />
    </Pressable>
  );
}
