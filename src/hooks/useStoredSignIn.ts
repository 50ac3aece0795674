import { useEffect, useState } from 'react';

import { debugLog } from '@/lib/debugLog';
import { Preferences } from '@/platform/preferences';

/**
 * What the calling screen reads from the stored sign-in, read once when the
 * screen opens (a screen that stays open keeps what it read, as the screens
 * are meant to); null until the device's values are there.
 */
export function useStoredSignIn<T>(read: (prefs: Preferences) => T): T | null {
  const [value, setValue] = useState<{ read: T } | null>(null);
  useEffect(() => {
    let open = true;
    Preferences.getInstance().then(
      (prefs) => {
        if (open) setValue({ read: read(prefs) });
      },
      (error: unknown) => debugLog('Preferences: ', error),
    );
    return () => {
      open = false;
    };
    // Read once per opening: a new reader function each render changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value === null ? null : value.read;
}
