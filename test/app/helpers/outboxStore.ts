import AsyncStorage from '@react-native-async-storage/async-storage';
import { collection, type CollectionReference, type Firestore } from '@/platform/liveStoreRest';

import { captureDebugLog } from '@/lib/debugLog';
import { closeStoreClient, createStoreClient } from '@/platform/firestore';
import { startLocalStore, type LocalStore } from '../../conformance/localStore';

export interface OutboxStore {
  /** The local live store, emptied and running at the start of each test. */
  store: LocalStore;
  /** A store client of the test's own, new for each test. */
  db: Firestore;
  log: ReturnType<typeof captureDebugLog>;
  /** The questions' collection on `db`. */
  messages: () => CollectionReference;
  /** Stops what the test started (outboxes) when it ends. */
  keep<T extends { stop(): void }>(running: T): T;
}

/** A fresh local store, device storage and debug log around every test of the file. */
export function setUpOutboxStore(): OutboxStore {
  let running: { stop(): void }[] = [];
  const ctx = {
    messages: () => collection(ctx.db, 'KORU/Auditorium/messages'),
    keep<T extends { stop(): void }>(item: T): T {
      running.push(item);
      return item;
    },
  } as OutboxStore;

  beforeAll(async () => {
    ctx.store = await startLocalStore();
  });
  afterAll(async () => {
    await ctx.store.dispose();
  });
  beforeEach(async () => {
    await ctx.store.start();
    await ctx.store.reset();
    await AsyncStorage.clear();
    ctx.db = createStoreClient(ctx.store.address);
    ctx.log = captureDebugLog();
  });
  afterEach(async () => {
    running.forEach((item) => item.stop());
    running = [];
    ctx.log.stop();
    await closeStoreClient(ctx.db);
  });
  return ctx;
}
