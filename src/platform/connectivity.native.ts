import { AppState } from 'react-native';

/**
 * Calls `notify` whenever the device may have its connection back. Phones:
 * when the app comes back to the front (the moment a participant who turned
 * the network on returns to it). Returns what stops the notices.
 */
export function onMaybeBackOnline(notify: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') notify();
  });
  return () => subscription.remove();
}
