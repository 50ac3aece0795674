/*
 * Exercises the totals hook against a real local store that begins each test with 41 likes and 7
 * claps. Totals start from the texts handed in, change at once on a tap and are overwritten by
 * completed reads; the tests follow them through `read`, `current` and the debug log. Each test
 * gets its own client and log, both closed afterwards, so nothing still running reaches the next
 * test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { type Firestore } from '@/platform/liveStoreRest';

import { startLocalStore, type LocalStore } from '../../conformance/localStore';
import { closeStoreClient, createStoreClient } from '@/platform/firestore';
import { captureDebugLog } from '@/lib/debugLog';
import { useReactionTotals } from '@/hooks/useReactionTotals';

let store: LocalStore;
let db: Firestore;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  store = await startLocalStore();
});

afterAll(async () => {
  await store.dispose();
});

beforeEach(async () => {
  await store.reset({ like: 41, clap: 7 });
  db = createStoreClient(store.address);
  log = captureDebugLog();
});

afterEach(async () => {
  log.stop();
  await closeStoreClient(db);
});

/**
 * Passes the totals as props so that `rerender` can hand in others, as a parent screen would.
 */
function renderTotals(like: string, clap: string) {
  return renderHook(
    ({ l, c }: { l: string; c: string }) => useReactionTotals(l, c, { store: () => db }),
    { initialProps: { l: like, c: clap } },
  );
}

describe('useReactionTotals', () => {
  it('starts from the handed-in totals and shows each completed read', async () => {
    // Both starting texts differ from the stored 41 and 7, so the later values prove that a read
    // took place.
    const { result } = renderTotals('', '3');
    expect(result.current.like.total.read()).toBe('');
    expect(result.current.clap.total.read()).toBe('3');
    act(() => {
      result.current.getLikeCount();
      result.current.getHeartCount();
    });
    await waitFor(() => expect(result.current.like.total.read()).toBe('41'));
    await waitFor(() => expect(result.current.clap.total.read()).toBe('7'));
    // The two reads run side by side and may finish in either order, so the lines are sorted
    // before comparing.
    expect(log.lines.sort()).toEqual(['Total Claps: 7', 'Total Likes: 41']);
  });

  it('keeps the handed-in totals when later props change', () => {
    const { result, rerender } = renderTotals('41', '7');
    // The new props are ignored: the handed-in totals count only on the first render, otherwise a
    // parent's older numbers could overwrite newer ones.
    rerender({ l: '1', c: '2' });
    expect(result.current.current()).toEqual({ like: '41', clap: '7' });
  });

  it('shows a tap in its own count only, and raises the stored count', async () => {
    const { result } = renderTotals('41', '7');
    const told = jest.fn();
    const unsubscribe = result.current.clap.total.subscribe(told);
    act(() => result.current.clap.tap());
    // Checked without waiting: the shown count goes from 7 to 8 before the store has answered.
    expect(result.current.clap.total.read()).toBe('8');
    expect(result.current.like.total.read()).toBe('41');
    expect(result.current.current()).toEqual({ like: '41', clap: '8' });
    // The log line marks the finished write; asking the store earlier could still find 7.
    await waitFor(() => expect(log.lines).toContain('Success'));
    expect((await store.state()).clap).toBe(8);
    await waitFor(() => expect(told).toHaveBeenCalled());
    unsubscribe();
  });

  it('hands the same counters to every build, so controls built once keep working', () => {
    const { result, rerender } = renderTotals('41', '7');
    const first = result.current;
    rerender({ l: '41', c: '7' });
    // Compared by identity, not by value, since a control that kept the first object would
    // otherwise go on using a stale counter.
    expect(result.current.like).toBe(first.like);
    expect(result.current.clap.tap).toBe(first.clap.tap);
  });

  it('drops reads that complete after the screen has gone, without a warning', async () => {
    // React reports its warnings through `console.error`, so the spy both silences them and lets
    // the test assert that there were none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { result, unmount } = renderTotals('', '');
      // Keeps the hook's last result, so that it can still be read after the screen has gone.
      const hook = result.current;
      act(() => hook.getLikeCount());
      unmount();
      // A read started later on another screen completes after the dropped one.
      const other = renderTotals('', '');
      act(() => other.result.current.getLikeCount());
      await waitFor(() => expect(other.result.current.like.total.read()).toBe('41'));
      // The total is still the empty text it began with, so the dropped read changed nothing. The
      // log agrees: its single line belongs to the second screen.
      expect(hook.current().like).toBe('');
      expect(log.lines).toEqual(['Total Likes: 41']);
      expect(errors).not.toHaveBeenCalled();
      other.unmount();
    } finally {
      // Restored even after a failed expectation, so that later errors are printed again.
      errors.mockRestore();
    }
  });
});
