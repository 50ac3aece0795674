/*
 * Checks how the home catalogue is fetched, retried and kept as a copy on the device. The first
 * tests write and read the copy through the AsyncStorage that the device storage uses; the others
 * run a CatalogueSource against hand-made doubles. There, requests lets the test settle each
 * fetch, memoryCopy holds back the stored copy until released, and fake timers move the clock. A
 * typical test starts the source, settles a promise, calls flush so that the reactions run, and
 * then looks at source.view.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  CATALOGUE_COPY_KEY,
  copyText,
  deviceCatalogueCopy,
  readCopyText,
  type CatalogueCopyStore,
} from '@/model/catalogueCopy';
import { CatalogueError } from '@/model/catalogueError';
import { CATALOGUE_COPY_DELAY_MS, CatalogueSource } from '@/model/catalogueSource';
import { Events, venueOf } from '@/model/eventlist_model';
import { PendingCatalogue } from '@/model/pendingCatalogue';
import { deviceStorage } from '@/platform/deviceStorage';

const EVENT = Events.fromJson({
  eventId: 'E1',
  eventName: 'Søren’s “Summit”',
  firstPara: '<p>Hi</p>',
  startDate: 1_800_000_000_000,
  endDate: 1_800_000_360_000,
  eventVenue: 'Hall 2',
});
const OTHER = Events.fromJson({ eventId: 'E2', eventName: 'Fresh' });

describe('the stored catalogue copy', () => {
  // The storage is shared by the tests, so a copy left by one would be read by the next.
  beforeEach(() => AsyncStorage.clear());

  it('reads back field for field through the catalogue decoding, venue included', async () => {
    const store = deviceCatalogueCopy(deviceStorage);
    await store.save([EVENT, OTHER], 1234);
    const copy = await store.load();
    expect(copy?.savedAt).toBe(1234);
    expect(copy?.list).toEqual([EVENT, OTHER]);
    expect(copy?.list[0]).toBeInstanceOf(Events);
    // The venue is checked through venueOf because it is not among the event's own listed fields,
    // so the comparison above would not notice its loss.
    expect(venueOf(copy!.list[0])).toBe('Hall 2');
  });

  // The copy is JSON holding a time and, as a string, the catalogue's own JSON, so either layer
  // can be broken. The rows cover both.
  it.each([
    ['not JSON', 'catalogue'],
    ['no time', JSON.stringify({ catalogue: '[]' })],
    ['a list that is not JSON', JSON.stringify({ savedAt: 1, catalogue: '[{' })],
    // One bad element fails the whole copy: never half a list.
    [
      'one element of the wrong type',
      JSON.stringify({ savedAt: 1, catalogue: '[{"eventId":"A"},{"eventId":7}]' }),
    ],
  ])('drops a copy that does not read whole: %s', async (_what, text) => {
    expect(readCopyText(text)).toBeNull();
    await AsyncStorage.setItem(CATALOGUE_COPY_KEY, text);
    expect(await deviceCatalogueCopy(deviceStorage).load()).toBeNull();
    // A copy that cannot be read is also removed from storage, so the next load does not meet it
    // again.
    expect(await AsyncStorage.getItem(CATALOGUE_COPY_KEY)).toBeNull();
  });

  it('keeps an empty catalogue as an empty list', () => {
    // An empty list is a valid copy and must stay distinct from null, which means there is none.
    expect(readCopyText(copyText([], 5))).toEqual({ list: [], savedAt: 5 });
  });
});

/** A request each call of which the test settles by hand. */
function requests() {
  const made: {
    resolve: (l: Events[]) => void;
    reject: (e: unknown) => void;
    signal: AbortSignal;
  }[] = [];
  // A promise's executor runs at once, so the entry is in `made` as soon as the source asks.
  // made.length therefore counts the tries, and made[n] settles try n.
  const request = (signal: AbortSignal) =>
    PendingCatalogue.from(
      new Promise<Events[]>((resolve, reject) => made.push({ resolve, reject, signal })),
    );
  return { made, request };
}

function memoryCopy(initial: { list: Events[]; savedAt: number } | null = null) {
  let kept = initial;
  let release: () => void = () => undefined;
  // load waits on this promise, so the test decides whether the copy or the fresh list comes
  // first. A test that never calls release has a load that never ends.
  const loaded = new Promise<void>((done) => (release = done));
  const store: CatalogueCopyStore = {
    load: async () => {
      await loaded;
      return kept;
    },
    save: async (list, savedAt) => {
      kept = { list: [...list], savedAt };
    },
  };
  // kept is a function because save replaces the variable; a plain property would still show the
  // initial value.
  return { store, kept: () => kept, release };
}

const flush = async () => {
  // Promise reactions run as microtasks, which fake timers do not hold back. Several turns are
  // needed since each step in a chain of promises queues the next.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the home catalogue source', () => {
  // The clock starts at 10,000, so a pause of 1000 after an immediate failure plans the next try
  // for 11,000.
  beforeEach(() => jest.useFakeTimers({ now: 10_000 }));
  afterEach(() => jest.useRealTimers());

  it('tries again after growing pauses, at once when asked, and stops at the first list', async () => {
    const { made, request } = requests();
    const copy = memoryCopy();
    copy.release();
    // Every list is as long as ten thousand events here: its copy waits.
    const source = new CatalogueSource({
      request,
      copy: copy.store,
      pauses: [1000, 2000, 4000],
      copyAtOnceBelow: 1,
    });
    source.start();
    made[0].reject(new TypeError('fetch failed'));
    await flush();
    expect(source.view).toMatchObject({ failure: 'unreachable', trying: false, nextTryAt: 11_000 });
    expect(source.view.catalogue.state.status).toBe('failed');

    jest.advanceTimersByTime(999);
    expect(made).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(made).toHaveLength(2);
    // An answer that came but cannot be decoded counts as unreadable, unlike a failed fetch, and
    // is retried just the same.
    made[1].reject(new CatalogueError('not JSON'));
    await flush();
    expect(source.view.failure).toBe('unreadable');
    jest.advanceTimersByTime(1999);
    expect(made).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(made).toHaveLength(3);
    made[2].reject(new TypeError('fetch failed'));
    await flush();
    // Asked (Retry, or back online): at once, the planned try given up.
    source.tryNow();
    // The second call finds a try already running and must not start another, so four requests are
    // made and not five.
    source.tryNow();
    expect(made).toHaveLength(4);
    made[3].resolve([OTHER]);
    await flush();
    expect(source.view).toMatchObject({ failure: null, trying: false, nextTryAt: null });
    expect(source.view.catalogue.list).toEqual([OTHER]);
    // The copy is kept a little later, dated when the list arrived.
    const arrivedAt = Date.now();
    jest.advanceTimersByTime(CATALOGUE_COPY_DELAY_MS - 1);
    expect(copy.kept()).toBeNull();
    jest.advanceTimersByTime(1);
    expect(copy.kept()).toEqual({ list: [OTHER], savedAt: arrivedAt });
    // Long past the 4000 pause planned after the third failure, no request has been added: the
    // planned try was dropped, and a source that has its list ignores tryNow.
    jest.advanceTimersByTime(60_000);
    source.tryNow();
    expect(made).toHaveLength(4);
  });

  it('shows the stored copy while the fresh list is on its way, keeps it when that fails, then takes the fresh one', async () => {
    const { made, request } = requests();
    const copy = memoryCopy({ list: [EVENT], savedAt: 500 });
    const source = new CatalogueSource({ request, copy: copy.store, pauses: [1000] });
    source.start();
    copy.release();
    await flush();
    expect(source.view.copySavedAt).toBe(500);
    expect(source.view.catalogue.list).toEqual([EVENT]);

    // The failure is reported next to the stored copy and does not take the list away.
    made[0].reject(new TypeError('fetch failed'));
    await flush();
    expect(source.view).toMatchObject({ copySavedAt: 500, failure: 'unreachable' });
    expect(source.view.catalogue.list).toEqual([EVENT]);
    source.tryNow();
    // The copy stays in view while the new try runs.
    expect(source.view.catalogue.list).toEqual([EVENT]);
    made[1].resolve([OTHER]);
    await flush();
    expect(source.view).toMatchObject({ copySavedAt: null, failure: null });
    expect(source.view.catalogue.list).toEqual([OTHER]);
  });

  // With a limit of 3, one event is below it and is saved without moving the clock, while three
  // events are not below it and wait the full delay.
  it.each([
    ['a list under the limit at once', [OTHER], 0],
    [
      'a list at the limit after the pause',
      Array.from({ length: 3 }, () => OTHER),
      CATALOGUE_COPY_DELAY_MS,
    ],
  ])('keeps %s', async (_name, list, after) => {
    const { made, request } = requests();
    const copy = memoryCopy();
    copy.release();
    const source = new CatalogueSource({ request, copy: copy.store, copyAtOnceBelow: 3 });
    source.start();
    made[0].resolve(list);
    await flush();
    if (after > 0) {
      jest.advanceTimersByTime(after - 1);
      expect(copy.kept()).toBeNull();
      jest.advanceTimersByTime(1);
    }
    expect(copy.kept()?.list).toEqual(list);
  });

  it('keeps the copy at once when the screen goes before its time, and only once', async () => {
    const { made, request } = requests();
    const copy = memoryCopy();
    copy.release();
    const saves = jest.spyOn(copy.store, 'save');
    const source = new CatalogueSource({ request, copy: copy.store, copyAtOnceBelow: 1 });
    source.start();
    made[0].resolve([OTHER]);
    await flush();
    jest.advanceTimersByTime(1000);
    expect(saves).not.toHaveBeenCalled();
    source.stop();
    // The list arrived at 10,000 and stop comes at 11,000, so the copy carries the time of
    // arrival, not of saving.
    expect(copy.kept()).toEqual({ list: [OTHER], savedAt: Date.now() - 1000 });
    source.stop();
    jest.advanceTimersByTime(CATALOGUE_COPY_DELAY_MS);
    // Neither the second stop nor the end of the original delay may save again.
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('lets a fresh list that came first win over a copy read later', async () => {
    const { made, request } = requests();
    const copy = memoryCopy({ list: [EVENT], savedAt: 500 });
    const source = new CatalogueSource({ request, copy: copy.store });
    source.start();
    made[0].resolve([OTHER]);
    await flush();
    // Released after the fresh list is in view, the older copy must be ignored.
    copy.release();
    await flush();
    expect(source.view.copySavedAt).toBeNull();
    expect(source.view.catalogue.list).toEqual([OTHER]);
  });

  it('gives up a try with no answer in time, and plans nothing once stopped', async () => {
    const { made, request } = requests();
    const copy = memoryCopy();
    copy.release();
    const source = new CatalogueSource({ request, copy: copy.store, attemptLimitMs: 5000 });
    source.start();
    jest.advanceTimersByTime(5000);
    expect(made[0].signal.aborted).toBe(true);
    // The double does not react to the signal, so the test rejects by hand as an aborted fetch
    // would.
    made[0].reject(new DOMException('aborted', 'AbortError'));
    await flush();
    expect(source.view.failure).toBe('unreachable');
    source.stop();
    jest.advanceTimersByTime(120_000);
    expect(made).toHaveLength(1);
  });
});
