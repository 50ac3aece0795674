/*
 * The machinery every outbox shares: which answers are sent again, how the
 * pauses grow, and how the kept state is read and changed on the device.
 */
import {
  OutboxSender,
  SendTimeout,
  StoredState,
  outcomeOf,
  type StoredFormat,
} from '@/utilities/durableOutbox';

/**
 * name and code are put on a plain Error, so no error class of the store client is needed.
 */
const storeError = (code: string) => Object.assign(new Error(code), { name: 'StoreError', code });

/**
 * Several StoredState objects given the same storage see each other's saves, as two copies of the
 * app on one device would. The raw text can be read through items, and setting failSaves makes
 * every later save reject.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    failSaves: false,
    getItem: async (key: string) => items.get(key) ?? null,
    async setItem(key: string, value: string) {
      // The flag is read through this, so setItem must be called as a method of the storage
      // object.
      if (this.failSaves) throw new Error('disk full');
      items.set(key, value);
    },
    removeItem: async (key: string) => void items.delete(key),
  };
}

const LIST: StoredFormat<number[]> = {
  empty: () => [],
  decode: (text) => JSON.parse(text) as number[],
  // An empty list is encoded as null, and the first test below expects the key to be gone then,
  // not to hold "[]".
  encode: (list) => (list.length === 0 ? null : JSON.stringify(list)),
};

describe('the resend decision', () => {
  it.each([
    ['unavailable', 'resend'],
    ['deadline-exceeded', 'resend'],
    ['aborted', 'resend'],
    ['resource-exhausted', 'resend'],
    ['internal', 'resend'],
    ['unknown', 'resend'],
    ['cancelled', 'resend'],
    ['unauthenticated', 'resend'],
    ['permission-denied', 'refused'],
    ['invalid-argument', 'refused'],
    ['not-found', 'refused'],
    ['failed-precondition', 'refused'],
  ])('answers "%s" with %s', (code, outcome) => {
    expect(outcomeOf(storeError(code))).toBe(outcome);
  });

  it('resends after no answer, and refuses what is not a store answer at all', () => {
    expect(outcomeOf(new SendTimeout(10))).toBe('resend');
    expect(outcomeOf(new TypeError('bad input'))).toBe('refused');
  });
});

describe('the kept state', () => {
  it('reads what another copy of the app saved before each change, so neither overwrites the other', async () => {
    const storage = memoryStorage();
    const [one, two] = [0, 1].map(() => new StoredState(storage, 'k', LIST, { label: 'List' }));
    await one.change((list) => void list.push(1));
    await two.change((list) => void list.push(2));
    // The first state last saw [1]. Ending with [1, 2, 3] shows that it read the other's 2 from
    // storage before adding its own 3.
    await one.change((list) => void list.push(3));
    expect(JSON.parse(storage.items.get('k') ?? '')).toEqual([1, 2, 3]);
    await two.change((list) => void list.splice(0));
    expect(storage.items.has('k')).toBe(false);
  });

  it('goes on with the copy in memory when the device cannot save', async () => {
    const storage = memoryStorage();
    const state = new StoredState(storage, 'k', LIST, { label: 'List' });
    await state.change((list) => void list.push(1));
    storage.failSaves = true;
    await state.change((list) => void list.push(2));
    expect(await state.read()).toEqual([1, 2]);
    storage.failSaves = false;
    // The storage still holds [1] here because saving 2 failed. This change has to build on the
    // copy in memory, or 2 would be lost from the saved list.
    await state.change((list) => void list.push(3));
    expect(JSON.parse(storage.items.get('k') ?? '')).toEqual([1, 2, 3]);
  });
});

describe('the sender', () => {
  it('pauses longer after each failure, never past the maximum, until the write is taken', async () => {
    // The fake clock also drives Date.now, so the recorded start times differ by the simulated
    // pauses.
    jest.useFakeTimers();
    try {
      // Four failures and a null, which counts as success, make five writes with four pauses
      // between them.
      const answers = ['unavailable', 'unavailable', 'unavailable', 'unavailable', null];
      const started: number[] = [];
      let left = 1;
      const sender = new OutboxSender<number>(
        {
          // The same job is offered until settle hears "sent" and sets left to 0, which also ends
          // the loop below.
          next: async () => (left > 0 ? 1 : null),
          write: async () => {
            started.push(Date.now());
            const code = answers.shift();
            if (code) throw storeError(code);
          },
          settle: async (_job, outcome) => {
            if (outcome === 'sent') left = 0;
          },
        },
        { sendTimeoutMs: 1000, retryBaseMs: 100, retryMaxMs: 300, random: () => 1 },
      );
      sender.wake();
      // The async variant lets promise callbacks run between timers. Forty steps of 50 ms allow
      // 2000 ms, well over the 900 ms that the pauses add up to.
      for (let i = 0; i < 40 && left > 0; i += 1) await jest.advanceTimersByTimeAsync(50);
      // slice shifts the index by one, so each start is compared with the one before it.
      const pauses = started.slice(1).map((at, i) => at - started[i]);
      // random() = 1 takes the full pause: 100, 200, then the maximum of 300.
      expect(pauses.map((p) => Math.round(p / 50) * 50)).toEqual([100, 200, 300, 300]);
      expect(left).toBe(0);
      sender.stop();
    } finally {
      jest.useRealTimers();
    }
  });
});
