import AsyncStorage from '@react-native-async-storage/async-storage';

import { localLocks } from '@/lib/exclusive';

import type { DeviceStorage } from './deviceStorage.types';

export type { DeviceStorage } from './deviceStorage.types';

/** The phone's own key-value store. */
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
