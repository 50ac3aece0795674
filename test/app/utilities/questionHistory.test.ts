/*
 * Checks the list of asked questions kept on the device: kept adds one as waiting, settled records
 * how it ended, and forEvent reads one event's questions back, newest first. A second
 * QuestionHistory over the same AsyncStorage plays the app after a restart. Clock and storage are
 * reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { HISTORY_KEY, QuestionHistory, type KeptQuestion } from '@/utilities/questionHistory';

let clock = 0;
/**
 * Each reading moves the shared clock on by one second, so times keep rising, even from one
 * history to the next within a test.
 */
const history = (limit?: number) => new QuestionHistory({ now: () => (clock += 1000), limit });
const kept = (id: string, message: string, eventId = 'E1'): KeptQuestion => ({
  id,
  fields: { eventId, message },
});

beforeEach(async () => {
  // Date.UTC counts months from 0, so 11 is December.
  clock = Date.UTC(2026, 11, 20);
  await AsyncStorage.clear();
});

describe('the questions asked from this device', () => {
  it("lists one event's questions, newest first, each waiting until the outbox is done with it", async () => {
    const h = history();
    await h.kept(kept('a', 'First?'));
    await h.kept(kept('b', 'Other event?', 'E2'));
    await h.kept(kept('c', 'Second?'));
    await h.settled('a', 'sent');
    expect((await h.forEvent('E1')).map((q) => [q.message, q.state])).toEqual([
      ['Second?', 'waiting'],
      ['First?', 'sent'],
    ]);
    expect((await h.forEvent('E2')).map((q) => q.message)).toEqual(['Other event?']);
  });

  it('keeps them across a restart, states included', async () => {
    const first = history();
    await first.kept(kept('a', 'Sent one'));
    await first.kept(kept('b', 'Refused one'));
    await first.kept(kept('c', 'Still waiting'));
    await first.settled('a', 'sent');
    await first.settled('b', 'refused');
    const again = history();
    expect((await again.forEvent('E1')).map((q) => [q.message, q.state])).toEqual([
      ['Still waiting', 'waiting'],
      ['Refused one', 'refused'],
      ['Sent one', 'sent'],
    ]);
  });

  it('forgets the oldest beyond its limit', async () => {
    const h = history(3);
    for (const id of ['a', 'b', 'c', 'd', 'e']) await h.kept(kept(id, id));
    expect((await h.forEvent('E1')).map((q) => q.id)).toEqual(['e', 'd', 'c']);
    // The stored text is trimmed too, not just the list that forEvent returns.
    expect(JSON.parse((await AsyncStorage.getItem(HISTORY_KEY))!)).toHaveLength(3);
    // A late word about a forgotten question changes nothing.
    await h.settled('a', 'sent');
    expect((await h.forEvent('E1')).map((q) => q.id)).toEqual(['e', 'd', 'c']);
  });

  it('tells its listeners after each change, and not after a change that changed nothing', async () => {
    const h = history();
    const heard = jest.fn();
    const stop = h.subscribe(heard);
    await h.kept(kept('a', 'Hello?'));
    await h.kept(kept('a', 'Hello?'));
    await h.settled('a', 'sent');
    await h.settled('a', 'sent');
    // Four calls give two notifications: the first kept and the first settled count, while their
    // exact repeats change nothing and stay silent.
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    await h.kept(kept('b', 'Quiet'));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"a"}'],
    ['entries of the wrong shape', JSON.stringify([{ id: 'a', state: 'lost' }, 7])],
  ])('starts afresh when the kept text is %s', async (_name, text) => {
    // The unusable text is in place before the history is made, so its first read meets it. That
    // read gives an empty list and does not reject, and the question kept afterwards is the only
    // one listed.
    await AsyncStorage.setItem(HISTORY_KEY, text);
    const h = history();
    expect(await h.forEvent('E1')).toEqual([]);
    await h.kept(kept('b', 'After'));
    expect((await h.forEvent('E1')).map((q) => q.message)).toEqual(['After']);
  });

  it('still shows what changed while the device would not save it', async () => {
    // This storage reads as empty and rejects each save, so both the entry and its change from
    // waiting to sent can only come from memory.
    const h = new QuestionHistory({
      storage: {
        getItem: () => Promise.resolve(null),
        setItem: () => Promise.reject(new Error('disk full')),
      },
    });
    await h.kept(kept('a', 'Unsaved'));
    await h.settled('a', 'sent');
    expect((await h.forEvent('E1')).map((q) => [q.message, q.state])).toEqual([
      ['Unsaved', 'sent'],
    ]);
  });
});
