/* eslint-disable @typescript-eslint/no-require-imports */

declare const __NODE_NET__: Record<string, unknown> | undefined;
// Absent under a plain Node environment, which has Node's own fetch already.
if (typeof __NODE_NET__ !== 'undefined') Object.assign(globalThis, __NODE_NET__);

// The screens' tests hold the counters to one write per tap (direct); the
// sharded mode's tests choose it themselves.
process.env.EXPO_PUBLIC_COUNTER_MODE ??= 'direct';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: jest.fn(() => Promise.resolve()),
  setBehaviorAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4, DEFAULT: 3, MAX: 5 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  getNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  setNotificationHandler: jest.fn(),
  registerTaskAsync: jest.fn(() => Promise.resolve()),
}));

// jest-expo mocks getSize with the old callback signature; RN 0.85 awaits it.
const { Image } = require('react-native');
Image.getSize = jest.fn(() => Promise.resolve({ width: 150, height: 150 }));

// The web view's native half: the library's own JavaScript (props, load
// events, commands) runs, and a test plays the native view's events.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: () => undefined,
  },
}));

// The apps fetch the live store's client code after the first screen; tests
// talk to the store from their first line, so it is there from the start,
// required at its first use (most test files never load it).
require('@/platform/liveStoreClient').setLiveStoreSdkForTests(
  new Proxy({}, { get: (_target, name) => require('@/platform/liveStoreSdk')[name as string] }),
);
