/*
 * Runs Database against a local store by making a client of that store the default Firestore
 * instance. A resolved addMessage is not taken as proof of arrival, so the tests poll the store
 * with messagesWhen. The store is reset before each test and the question outbox after it.
 */
import { startLocalStore, type LocalStore } from '../../conformance/localStore';
import {
  closeStoreClient,
  createStoreClient,
  defaultFirestore,
  setDefaultFirestoreForTests,
} from '@/platform/firestore';
import { Database } from '@/utilities/Database';
import { resetOutboxForTests } from '@/utilities/questionService';

let store: LocalStore;

beforeAll(async () => {
  store = await startLocalStore();
  setDefaultFirestoreForTests(createStoreClient(store.address));
});

afterAll(async () => {
  // The client is closed while defaultFirestore still returns it; only then is the override
  // cleared and the store disposed of.
  await closeStoreClient(defaultFirestore());
  setDefaultFirestoreForTests(null);
  await store.dispose();
});

beforeEach(() => store.reset());

afterEach(() => resetOutboxForTests());

/**
 * With 1500 tries 10 ms apart this waits at least 15 s before it throws.
 */
async function messagesWhen(count: number) {
  for (let i = 0; i < 1500; i += 1) {
    const { messages } = await store.state();
    if (messages.length >= count) return messages;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Fewer than ${count} questions arrived`);
}

describe('Database', () => {
  it('names the question collection KORU/Auditorium/messages on the default instance', () => {
    expect(Database._firestore).toBe(defaultFirestore());
    expect(Database._mainCollection.path).toBe('KORU');
    expect(Database.auditorium).toBe('Auditorium');
  });

  it('adds a document with exactly the six text fields, status "New"', async () => {
    await expect(
      Database.addMessage('E1', 'Main Hall', 'When?', '7', 'Ada'),
    ).resolves.toBeUndefined();
    const [question] = await messagesWhen(1);
    // id and createTime are assigned per document, so they are taken out before the remaining
    // fields are compared as a whole.
    const { id, createTime, ...fields } = question;
    expect(fields).toEqual({
      createdOnUser: '7',
      eventId: 'E1',
      message: 'When?',
      status: 'New',
      userName: 'Ada',
      venueLoc: 'Main Hall',
    });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(typeof createTime).toBe('string');
  });

  it('adds an empty question, and the same question twice as two documents', async () => {
    void Database.addMessage('E1', 'Hall', '', '7', 'Ada');
    void Database.addMessage('E2', 'Other', 'Again', '7', 'Ada');
    void Database.addMessage('E2', 'Other', 'Again', '7', 'Ada');
    // One participant's questions are spaced 5 s apart by the store's rules.
    const messages = await messagesWhen(3);
    expect(messages.map((m) => [m.eventId, m.message]).sort()).toEqual([
      ['E1', ''],
      ['E2', 'Again'],
      ['E2', 'Again'],
    ]);
  }, 30_000);
});
