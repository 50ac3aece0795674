/*
 * Checks how store clients are made and how their addresses are read. One default client is shared
 * by its callers and takes host and project from the build settings, while createStoreClient gives
 * a separate client for each call. Clients made by a test are closed by that test.
 */
import { settings } from '@/config';
import {
  closeStoreClient,
  createStoreClient,
  defaultFirestore,
  parseStoreAddress,
} from '@/platform/firestore';

describe('the store instances', () => {
  it('hands out one default instance, connected to the local store of the build settings', () => {
    // Development builds name the local stack unless told otherwise.
    expect(settings.firestoreEmulator).not.toBeNull();
    const store = defaultFirestore();
    expect(defaultFirestore()).toBe(store);
    expect(store.host).toBe(settings.firestoreEmulator);
    expect(store.config.projectId).toBe(settings.firebase.projectId);
  });

  it('makes independent clients, each with its own participant and address', async () => {
    const a = createStoreClient({ host: '127.0.0.1', port: 4001 });
    const b = createStoreClient({ host: '127.0.0.1', port: 4002 }, { projectId: 'other' });
    try {
      expect(a.credentials).not.toBe(b.credentials);
      expect(a).not.toBe(defaultFirestore());
      expect([a.host, b.host]).toEqual(['127.0.0.1:4001', '127.0.0.1:4002']);
      expect(b.config.projectId).toBe('other');
    } finally {
      // Closed in finally, so a failed expectation does not leave the two clients open for later
      // tests.
      await Promise.all([closeStoreClient(a), closeStoreClient(b)]);
    }
  });

  it.each([
    ['127.0.0.1:8787', { host: '127.0.0.1', port: 8787 }],
    ['localhost:1', { host: 'localhost', port: 1 }],
  ])('reads %s', (text, address) => {
    expect(parseStoreAddress(text)).toEqual(address);
  });

  // A port must be a number from 1 to 65535, so 0 and 70000 are refused as well as a missing host,
  // a missing port and letters.
  it.each([':80', 'host', 'host:0', 'host:70000', 'host:x'])('refuses %s', (text) => {
    expect(() => parseStoreAddress(text)).toThrow(/host:port/);
  });
});
