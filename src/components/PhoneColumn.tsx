import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PHONE_COLUMN_WIDTH, roles } from '@/theme';

const FullWindow = createContext<(on: boolean) => void>(() => undefined);

/**
 * Keeps the pages in a centred column of phone width on wide windows; the
 * window around it stays dark. A page that needs the whole window (the
 * landscape video) asks for it with `useFullWindow` while it is shown.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const [fullWindow, setFullWindow] = useState(false);
  return (
    <FullWindow.Provider value={setFullWindow}>
      <View style={styles.window}>
        <View style={[styles.column, fullWindow && styles.full]} role="main">
          {children}
        </View>
      </View>
    </FullWindow.Provider>
  );
}

/** The page that calls this is drawn across the whole window while it is mounted. */
export function useFullWindow(): void {
  const setFullWindow = useContext(FullWindow);
  useEffect(() => {
    setFullWindow(true);
    return () => setFullWindow(false);
  }, [setFullWindow]);
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: roles.darkBackground, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
  // An undefined value would leave the column's limit in place on the web.
  full: { maxWidth: '100%' },
});
