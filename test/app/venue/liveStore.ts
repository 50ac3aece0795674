import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildStack } from '../../../server/src/stack';
import {
  closeStoreClient,
  createStoreClient,
  setDefaultFirestoreForTests,
} from '@/platform/firestore';
import { captureDebugLog } from '@/lib/debugLog';
import { resetOutboxForTests } from '@/utilities/questionService';

type Stack = Awaited<ReturnType<typeof buildStack>>;

export interface StoredQuestion {
  id: string;
  createTime: string;
  [field: string]: unknown;
}

export interface StoreState {
  like: number | null;
  clap: number | null;
  messages: StoredQuestion[];
}

export interface LocalLiveStore {
  url: string;
  reset(counters: { like: number; clap: number }): Promise<void>;
  state(): Promise<StoreState>;
  close(): Promise<void>;
}

/**
 * The local stack in test mode on a free loopback port, with the app's
 * default store instance pointed at it.
 */
export async function startLiveStore(): Promise<LocalLiveStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-venue-'));
  const stack: Stack = await buildStack({ dataDir, testMode: true });
  await stack.listen({ host: '127.0.0.1', port: 0 });
  const port = (stack.server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  const client = createStoreClient({ host: '127.0.0.1', port });
  setDefaultFirestoreForTests(client);

  return {
    url,
    async reset(counters) {
      const res = await fetch(`${url}/__test/livestore/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(counters),
      });
      if (!res.ok) throw new Error(`reset failed: ${res.status}`);
    },
    async state() {
      const res = await fetch(`${url}/livestore/api/state`);
      return (await res.json()) as StoreState;
    },
    async close() {
      setDefaultFirestoreForTests(null);
      await closeStoreClient(client);
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface VenueTestContext {
  store: LocalLiveStore;
  log: ReturnType<typeof captureDebugLog>;
}

/**
 * Registers the lifecycle the venue screens' tests share: one local store for
 * the file, and before each test an empty outbox and device storage, counters
 * reset to `counters`, cleared mocks and a new log capture.
 */
export function setUpVenueTests(counters: { like: number; clap: number }): VenueTestContext {
  const ctx = {} as VenueTestContext;
  beforeAll(async () => {
    ctx.store = await startLiveStore();
  });
  afterAll(async () => {
    await ctx.store.close();
  });
  beforeEach(async () => {
    resetOutboxForTests();
    await AsyncStorage.clear();
    await ctx.store.reset(counters);
    jest.clearAllMocks();
    ctx.log = captureDebugLog();
  });
  afterEach(() => ctx.log.stop());
  return ctx;
}
