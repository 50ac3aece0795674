import type { FirebaseApp } from 'firebase/app';

/*
 * Phones attest with Play Integrity (Android) and App Attest or DeviceCheck
 * (iOS), which the JS SDK cannot reach: that takes a native module and so a
 * development build (docs/live-room.md has the steps). Until then the phone
 * builds send no App Check token.
 */
export function startAppCheck(_app: FirebaseApp, _siteKey: string | null): void {}
