import type { FirebaseApp } from 'firebase/app';

import { settings } from '@/config';
import { liveStoreSdk, loadLiveStoreSdk } from './liveStoreClient';

/** The Firebase default app, from the build settings' web configuration. */
export async function initializeDefaultApp(): Promise<FirebaseApp> {
  await loadLiveStoreSdk();
  return defaultApp();
}

/** The default app, made on first use where start-up has not made it yet. */
export function defaultApp(): FirebaseApp {
  const { getApps, initializeApp } = liveStoreSdk();
  const existing = getApps();
  if (existing.length > 0) return existing[0];
  const { apiKey, projectId, appId, authDomain, messagingSenderId, storageBucket } =
    settings.firebase;
  return initializeApp({
    apiKey,
    projectId,
    appId,
    ...(authDomain ? { authDomain } : {}),
    ...(messagingSenderId ? { messagingSenderId } : {}),
    ...(storageBucket ? { storageBucket } : {}),
  });
}
