/*
 * Runs a question outbox against a local store that the tests stop, start and make abort commits,
 * and checks both ends: what the store received and what stays in AsyncStorage under OUTBOX_KEY. A
 * question is added, written to storage, sent, and removed again once it is stored or refused for
 * good. Sending goes on in the background, so the tests poll a probe or wait for a debug log line
 * before they assert. Outboxes made in one test share only the storage, which is how a restart of
 * the app is played.
 */
import net from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { collection, doc, serverTimestamp, writeBatch } from '@/platform/liveStoreRest';

import { setUpOutboxStore } from '../helpers/outboxStore';
import { closeStoreClient, createStoreClient } from '@/platform/firestore';
import { participantUid } from '@/platform/participantAuth';
import { askerRef } from '@/utilities/liveStoreLayout';
import {
  OUTBOX_KEY,
  QuestionOutbox,
  questionFields,
  type OutboxOptions,
} from '@/utilities/questionOutbox';

const ctx = setUpOutboxStore();

const question = (message: string) => questionFields('E1', 'Main Hall', message, '7', 'Ada');

/**
 * The 60 s retry base keeps the outbox's own resend out of a test's lifetime, so a further round
 * happens when the test calls flush. Options are spread last and can replace any default.
 */
function outbox(options: OutboxOptions = {}): QuestionOutbox {
  const made = new QuestionOutbox({
    messages: ctx.messages,
    retryBaseMs: 60_000,
    ...options,
  });
  ctx.keep(made);
  return made;
}

/**
 * Probes once at the start, then up to 300 times with 10 ms pauses, so it gives up after about 3 s
 * plus the time the probes take. The error carries the last value seen.
 */
async function eventually<T>(probe: () => Promise<T> | T, done: (value: T) => boolean): Promise<T> {
  let value = await probe();
  for (let i = 0; i < 300 && !done(value); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    value = await probe();
  }
  if (!done(value)) throw new Error(`Condition not met; last value: ${JSON.stringify(value)}`);
  return value;
}

const arrived = async () => (await ctx.store.state()).messages;
/**
 * A missing key reads as an empty list here, so this cannot tell a removed key from a stored "[]".
 */
const kept = async (): Promise<unknown[]> =>
  JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');

describe('the question outbox', () => {
  it('sends a question to an id of 20 letters and digits and then forgets it', async () => {
    const box = outbox();
    box.add(question('When?'));
    const [sent] = await eventually(arrived, (list) => list.length === 1);
    expect(sent).toMatchObject({
      ...question('When?'),
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
    });
    // The document can be in the store before the outbox has handled the answer, so an empty
    // outbox is waited for, not expected at once.
    await eventually(
      () => box.pending(),
      (list) => list.length === 0,
    );
    // Reads the key directly, because the outbox should remove it and not leave an empty list
    // behind.
    expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBeNull();
  });

  it('keeps a question while the store is down and sends it once when it is back', async () => {
    const onDropped = jest.fn();
    const box = outbox({ onDropped });
    await ctx.store.stop();
    box.add(question('Lost connection?'));
    // This line shows that a send has already failed, so the entry checked next survived an
    // attempt and is not merely untried.
    await eventually(
      () => ctx.log.lines,
      (lines) => lines.some((l) => l.startsWith('Question kept for later: ')),
    );
    expect(await box.pending()).toEqual([
      { id: expect.any(String), fields: question('Lost connection?') },
    ]);
    expect(await kept()).toHaveLength(1);

    await ctx.store.start();
    await box.flush();
    // A further round gives a duplicate the chance to appear before the messages are counted.
    await box.flush();
    expect((await arrived()).map((m) => m.message)).toEqual(['Lost connection?']);
    expect(await box.pending()).toEqual([]);
    // Kept for later is not lost: nothing to tell.
    expect(onDropped).not.toHaveBeenCalled();
  });

  it('sends what an earlier run kept, after the app starts again', async () => {
    await ctx.store.stop();
    const first = outbox();
    first.add(question('One'));
    first.add(question('Two'));
    // Both entries must be in storage before the first outbox stops, since storage is all the
    // second one gets from it.
    await eventually(kept, (list) => list.length === 2);
    first.stop();

    await ctx.store.start();
    const second = outbox();
    // The first send after the restart may meet a connection the stopped
    // store closed; the next round sends, as the app's planned resend would.
    await second.flush();
    await second.flush();
    const messages = await arrived();
    // Newest first, so the first one asked comes last.
    expect(messages.map((m) => m.message)).toEqual(['Two', 'One']);
    expect(await kept()).toEqual([]);
  });

  it('resends on its own after a pause while the app runs', async () => {
    // Replaces the helper's 60 s pause. Nothing calls flush in this test, so the question can
    // arrive only through the outbox's own resend.
    const box = outbox({ retryBaseMs: 20, retryMaxMs: 50 });
    await ctx.store.stop();
    box.add(question('Later'));
    await eventually(
      () => box.pending(),
      (list) => list.length === 1,
    );
    // Without this wait the store could be back before the first attempt, which would then succeed
    // and leave no resend to test.
    await eventually(
      () => ctx.log.lines,
      (lines) => lines.some((l) => l.startsWith('Question kept')),
    );
    await ctx.store.start();
    await eventually(arrived, (list) => list.length === 1);
    await eventually(
      () => box.pending(),
      (list) => list.length === 0,
    );
  });

  it('makes no second document when a question that did arrive is sent again', async () => {
    const entry = { id: 'abcdefghij0123456789', fields: question('Answer lost') };
    // It reached the store, but the device never heard back.
    const batch = writeBatch(ctx.db);
    batch.set(doc(ctx.db, 'KORU/Auditorium/messages', entry.id), entry.fields);
    // Message and asker record go in one batch, so they land together or not at all.
    batch.set(askerRef(ctx.db, await participantUid(ctx.db)), {
      question: entry.id,
      at: serverTimestamp(),
    });
    await batch.commit();
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([entry]));
    const box = outbox();
    // Two overlapping rounds and a later one all work from the same kept entry. Its id names the
    // document, so a repeat meets the existing one.
    await Promise.all([box.flush(), box.flush()]);
    await box.flush();
    expect(await arrived()).toEqual([expect.objectContaining({ id: entry.id, ...entry.fields })]);
    expect(await kept()).toEqual([]);
  });

  it('sends again when the store answers aborted', async () => {
    await ctx.store.abortCommits(1);
    const box = outbox();
    box.add(question('Busy?'));
    await eventually(
      () => ctx.log.lines,
      (lines) => lines.some((l) => l.includes('[aborted]')),
    );
    // The single abort is used up, but the next planned attempt is a minute away, so nothing
    // arrives until flush is called.
    expect(await arrived()).toEqual([]);
    await box.flush();
    expect((await arrived()).map((m) => m.message)).toEqual(['Busy?']);
  });

  it('drops a question the store refuses, tells of it, and goes on with the next', async () => {
    const onDropped = jest.fn();
    const box = outbox({ onDropped });
    // 1,048,586 one-byte characters, more than the 1 MiB a Firestore document may hold, so no
    // later attempt could succeed either.
    const refused = question('x'.repeat(1024 * 1024 + 10));
    box.add(refused);
    box.add(question('Fine'));
    await eventually(arrived, (list) => list.length === 1);
    await eventually(
      () => box.pending(),
      (list) => list.length === 0,
    );
    expect((await arrived())[0].message).toBe('Fine');
    expect(ctx.log.lines.filter((l) => l.startsWith('Question not sent: '))).toHaveLength(1);
    expect(onDropped.mock.calls).toEqual([[refused]]);
  });

  it('counts a send that gets no answer as a lost connection', async () => {
    const sockets = new Set<net.Socket>();
    const silent = net.createServer((socket) => {
      // Accepts and never answers.
      sockets.add(socket);
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    // Signed in at the real store, so that only the question goes unanswered.
    const hung = createStoreClient({ host: '127.0.0.1', port }, { authUrl: ctx.store.origin });
    // The messages option reads this variable when it is called, so changing it later points the
    // same outbox, with its kept question, at the real store.
    let target = hung;
    try {
      const box = outbox({
        sendTimeoutMs: 100,
        messages: () => collection(target, 'KORU/Auditorium/messages'),
      });
      box.add(question('Anyone?'));
      await eventually(
        () => ctx.log.lines,
        (lines) => lines.some((l) => l.includes('No answer within 100 ms')),
      );
      expect(await box.pending()).toHaveLength(1);
      target = ctx.db;
      // Signed in before, so that the short time-out is the store's alone.
      await participantUid(ctx.db);
      await box.flush();
      expect((await arrived()).map((m) => m.message)).toEqual(['Anyone?']);
    } finally {
      // Closing a server only stops new connections; the open sockets have to be destroyed for it
      // to finish.
      for (const socket of sockets) socket.destroy();
      silent.close();
      await closeStoreClient(hung);
    }
  });

  // The cases fail at different depths: text that does not parse, JSON that is an object, and a
  // list whose entry has a 5-character id where 20 are needed.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"x"}'],
    ['a malformed entry', JSON.stringify([{ id: 'short', fields: question('x') }])],
  ])('starts from an empty outbox when the kept text is %s', async (_name, text) => {
    await AsyncStorage.setItem(OUTBOX_KEY, text);
    const box = outbox();
    box.add(question('After'));
    await eventually(arrived, (list) => list.length === 1);
    expect((await arrived())[0].message).toBe('After');
  });
});
