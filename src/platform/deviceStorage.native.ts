import AsyncStorage from '@react-native-async-storage/async-storage';

import { localLocks } from '@/lib/exclusive';

/** What the app keeps on the device, by key: the phone's own key-value store. */
export interface DeviceStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiSet(entries: readonly (readonly [string, string])[]): Promise<void>;
}

export const deviceStorage: DeviceStorage = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiSet: (entries) => AsyncStorage.multiSet(entries.map(([k, v]) => [k, v])),
};

/**
 * Runs `run` while no other holder of the lock `name` does. The app runs in
 * one JavaScript context on a phone, so a lock of this context is enough.
 */
export const exclusive = localLocks();
