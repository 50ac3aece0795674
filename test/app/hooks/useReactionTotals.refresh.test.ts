/*
 * Checks the timed refresh of the reaction totals against a real local store, by counting the
 * lines that reads leave in the debug log. Store and client live for the whole file, while the
 * counts and the log are renewed for each test. Silence is proved by letting reads under way
 * finish, noting the count and finding it unchanged several intervals later.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { type Firestore } from '@/platform/liveStoreRest';
import { AppState, type AppStateStatus } from 'react-native';

import { startLocalStore, type LocalStore } from '../../conformance/localStore';
import { captureDebugLog } from '@/lib/debugLog';
import { closeStoreClient, createStoreClient } from '@/platform/firestore';
import { useReactionTotals } from '@/hooks/useReactionTotals';

let store: LocalStore;
let db: Firestore;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  store = await startLocalStore();
  db = createStoreClient(store.address);
});

afterAll(async () => {
  await closeStoreClient(db);
  await store.dispose();
});

beforeEach(async () => {
  await store.reset({ like: 41, clap: 7 });
  log = captureDebugLog();
});

afterEach(() => log.stop());

/**
 * Each completed read logs one line, so a refresh of both totals adds two.
 */
const reads = () => log.lines.filter((line) => line.startsWith('Total ')).length;
/**
 * Waits in real time inside `act`, so state changes that reads cause meanwhile are applied without
 * a warning.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** The app-state listener the hook registered last. */
function appStateListener(): (state: AppStateStatus) => void {
  // Relies on React Native's Jest setup, where `addEventListener` is a mock that records its
  // calls. The tests call the listener directly to imitate the app changing state.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls.filter(
    ([type]) => type === 'change',
  );
  return calls[calls.length - 1][1] as (state: AppStateStatus) => void;
}

it('refreshes both totals by itself while in the foreground, and stops in the background and once closed', async () => {
  const { result, unmount } = renderHook(() =>
    useReactionTotals('41', '7', { store: () => db, refresh: true, refreshIntervalMs: 100 }),
  );
  // Other participants' taps arrive without a tap here.
  await store.reset({ like: 50, clap: 9 });
  // The hook was handed 41 and 7 and nobody tapped, so 50 and 9 can only come from a refresh.
  await waitFor(() =>
    expect([result.current.like.total.read(), result.current.clap.total.read()]).toEqual([
      '50',
      '9',
    ]),
  );

  act(() => appStateListener()('background'));
  // The 150 ms let a read already under way log its line before the count is taken. The 400 ms
  // after it would hold about four refreshes at an interval of 100 ms.
  await pause(150);
  const inBackground = reads();
  await pause(400);
  expect(reads()).toBe(inBackground);

  act(() => appStateListener()('active'));
  // Four more lines are two rounds of two reads, so refreshing has really resumed and not merely
  // run once on return.
  await waitFor(() => expect(reads()).toBeGreaterThanOrEqual(inBackground + 4));

  unmount();
  await pause(150);
  const closed = reads();
  await pause(400);
  expect(reads()).toBe(closed);
});

it('does not refresh on a screen that does not ask for it', async () => {
  const { unmount } = renderHook(() => useReactionTotals('41', '7', { store: () => db }));
  // Long enough for several rounds at the interval used above, so a refresh at that pace would
  // leave lines.
  await pause(400);
  expect(reads()).toBe(0);
  unmount();
});
