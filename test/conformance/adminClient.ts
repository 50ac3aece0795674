import { generateKeyPairSync } from 'node:crypto';

import { cert, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import type { StoreAddress } from '../../src/platform/firestore';

/**
 * A service-account credential made up on the spot: the emulator takes any
 * caller as the owner, and with a credential in hand the admin client never
 * looks for the cloud's own (which would leave this machine).
 */
export function offlineCredential(projectId: string): Credential {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return cert({
    projectId,
    clientEmail: `aggregator@${projectId}.iam.gserviceaccount.com`,
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  });
}

/** An admin client of the official emulator at `address` (its own Firebase app, `name`). */
export function emulatorAdmin(
  address: StoreAddress,
  projectId: string,
  name: string,
): { app: App; db: Firestore } {
  // Read by the admin client when it makes its Firestore: no TLS, owner access.
  process.env.FIRESTORE_EMULATOR_HOST = `${address.host}:${address.port}`;
  const app = initializeApp({ projectId, credential: offlineCredential(projectId) }, name);
  return { app, db: getFirestore(app) };
}
