/**
 * Calls `notify` whenever the device may have its connection back. The
 * browser: its "online" event, and the page coming back into view. Returns
 * what stops the notices.
 */
export function onMaybeBackOnline(notify: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') notify();
  };
  window.addEventListener('online', notify);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', notify);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
