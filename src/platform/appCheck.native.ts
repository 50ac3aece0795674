import type { Firestore } from './liveStoreRest';

/*
 * Phones attest with Play Integrity (Android) and App Attest or DeviceCheck
 * (iOS), which JavaScript cannot reach: that takes a native module and so a
 * development build (docs/live-room.md has the steps). Until then the phone
 * builds send no App Check token.
 */
export function startAppCheck(_store: Firestore, _siteKey: string | null): void {}
