/*
 * Checks how the promise of a catalogue request becomes a state of pending, list or failed, and
 * how the hook turns that state into renders. Most tests hold the promise's resolve and reject
 * functions themselves, so they can subscribe and look at the pending state before settling it.
 * Listeners are told when the request settles, and the state is then read from the object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { parseCatalogue } from '@/model/catalogueDecoding';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { usePendingCatalogue } from '@/hooks/usePendingCatalogue';
import { captureDebugLog } from '@/lib/debugLog';

/**
 * A Promise runs its executor at once, so both functions are set by the time this returns; the
 * exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets them run
 * first.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('PendingCatalogue', () => {
  it('completes once and shows every holder the very same list', async () => {
    const request = deferred<ReturnType<typeof parseCatalogue>>();
    const pc = PendingCatalogue.from(request.promise);
    const calls: string[] = [];
    pc.subscribe(() => calls.push('a'));
    const stop = pc.subscribe(() => calls.push('b'));
    stop();
    expect(pc.state).toEqual({ status: 'pending' });
    expect(pc.list).toBeNull();

    const list = parseCatalogue('[{"eventId":"x"},{"eventId":"y"}]');
    request.resolve(list);
    const seen = await pc.promise;

    expect(calls).toEqual(['a']);
    expect(seen).toBe(list);
    const state = pc.state;
    expect(state.status === 'list' && state.list).toBe(list);
    expect(pc.list).toBe(list);
    // Two reads must give the same object, or code that compares snapshots by identity would see a
    // change where there is none.
    expect(pc.state).toBe(state); // a stable snapshot
    expect(Object.isFrozen(list)).toBe(true);
    // Pushing to a frozen array throws a TypeError. The cast is there to get past the list's type,
    // so that the freeze itself is tested.
    expect(() => (list as unknown[]).push(1)).toThrow(TypeError);
  });

  it('keeps a failure as state, without an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const request = deferred<never>();
      const pc = PendingCatalogue.from(request.promise);
      let notified = 0;
      pc.subscribe(() => notified++);
      const error = new Error('no network');
      request.reject(error);
      // Nothing here awaits pc.promise, because awaiting it would itself handle the rejection and
      // the check for unhandled ones would prove nothing.
      await flush();
      await flush();
      expect(pc.state).toEqual({ status: 'failed', error });
      expect(notified).toBe(1);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('offers ready-made completed and failed catalogues', async () => {
    const list = parseCatalogue('[{}]');
    const done = PendingCatalogue.completed(list);
    expect(done.list).toBe(list);
    expect(await done.promise).toBe(list);
    const failed = PendingCatalogue.failed(new Error('x'));
    expect(failed.state.status).toBe('failed');
    await expect(failed.promise).rejects.toThrow('x');
  });

  it('a listener that throws does not keep the others from hearing', async () => {
    const request = deferred<ReturnType<typeof parseCatalogue>>();
    const pc = PendingCatalogue.from(request.promise);
    const heard: number[] = [];
    // The throwing listener subscribes first, so the second one hears only if the error is caught
    // between the two.
    pc.subscribe(() => {
      throw new Error('broken screen');
    });
    pc.subscribe(() => heard.push(1));
    const log = captureDebugLog();
    request.resolve([]);
    await pc.promise;
    log.stop();
    expect(heard).toEqual([1]);
    expect(log.lines).toEqual(['Catalogue listener failed: broken screen']);
  });
});

describe('usePendingCatalogue', () => {
  it('rebuilds once with the list when the catalogue completes', async () => {
    const request = deferred<ReturnType<typeof parseCatalogue>>();
    const pc = PendingCatalogue.from(request.promise);
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return usePendingCatalogue(pc);
    });
    expect(result.current.status).toBe('pending');
    // Counted after the first render has settled, so the final check allows exactly one more
    // render for the whole completion.
    const before = renders;

    const list = parseCatalogue('[{"eventId":"x"}]');
    await act(async () => {
      request.resolve(list);
      await pc.promise;
    });
    expect(result.current.status === 'list' && result.current.list).toBe(list);
    expect(renders).toBe(before + 1);
  });
});
