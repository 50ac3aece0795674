import { useSyncExternalStore } from 'react';

import type { CatalogueState, PendingCatalogue } from '@/model/pendingCatalogue';

/** The catalogue's state; the calling component rebuilds once when it completes. */
export function usePendingCatalogue(pc: PendingCatalogue): CatalogueState {
  return useSyncExternalStore(
    pc.subscribe,
    () => pc.state,
    () => pc.state,
  );
}
