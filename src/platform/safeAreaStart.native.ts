import type { Metrics } from 'react-native-safe-area-context';

/**
 * Phones: the provider waits for the system's insets before it draws its
 * screens, as it always has.
 */
export function safeAreaStart(): Metrics | null {
  return null;
}
