import { debugLog } from '@/lib/debugLog';
import { localLocks } from '@/lib/exclusive';
import type { DeviceStorage } from './deviceStorage.types';

export type { DeviceStorage } from './deviceStorage.types';

/*
 * The browser keeps the values in the site's localStorage. A browser can
 * refuse site storage (privacy settings, some private windows): reading
 * `localStorage` then throws. The app goes on with the values in memory for
 * the rest of the run, as if on a new device, rather than stopping.
 */
const memory = new Map<string, string>();
let refused = false;

/** Runs `run` on the site storage, or on the memory copy once the browser refused it. */
function withStore<T>(
  run: (store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>) => T,
): T {
  if (!refused) {
    try {
      return run(window.localStorage);
    } catch (error) {
      refused = true;
      debugLog('Site storage refused, values kept in memory for this run: ', error);
    }
  }
  return run(memoryStore);
}

const memoryStore = {
  getItem: (key: string) => memory.get(key) ?? null,
  setItem: (key: string, value: string) => {
    memory.set(key, String(value));
  },
  removeItem: (key: string) => {
    memory.delete(key);
  },
  key: (index: number) => [...memory.keys()][index] ?? null,
  get length() {
    return memory.size;
  },
};

export const deviceStorage: DeviceStorage = {
  getAllKeys: async () =>
    withStore((store) => {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    }),
  multiGet: async (keys) =>
    withStore((store) => keys.map((key) => [key, store.getItem(key)] as const)),
  getItem: async (key) => withStore((store) => store.getItem(key)),
  setItem: async (key, value) => withStore((store) => store.setItem(key, value)),
  removeItem: async (key) => withStore((store) => store.removeItem(key)),
  multiSet: async (entries) =>
    withStore((store) => {
      for (const [key, value] of entries) store.setItem(key, value);
    }),
};

interface LockManager {
  request<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/**
 * Runs `run` while no other holder of the lock `name` does, in this tab and in
 * every other tab of the site in this browser profile: they share its
 * storage, so a read-change-save of a kept value must not interleave with
 * another tab's. Without Web Locks (old browsers) only this tab is held.
 */
const inThisTab = localLocks();

export function exclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks === undefined || refused) return inThisTab(name, run);
  return inThisTab(name, () => locks.request(name, run));
}
