import { memo, useSyncExternalStore } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

/** A text value that changes by itself, and tells when it may have. */
export interface LiveTotal {
  subscribe(listener: () => void): () => void;
  read(): string;
}

export interface LiveCountProps {
  total: LiveTotal;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A shared total as text that follows its value on its own: a change renders
 * this text and nothing around it, and a read that brings the same value
 * renders nothing.
 */
export const LiveCount = memo(function LiveCount({ total, style, testID }: LiveCountProps) {
  const text = useSyncExternalStore(total.subscribe, total.read, total.read);
  return (
    <Text style={style} testID={testID}>
      {text}
    </Text>
  );
});
