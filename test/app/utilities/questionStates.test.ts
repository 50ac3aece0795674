/*
 * Follows questions through the states waiting, sent and refused, as the history reports them for
 * one event at a time. The outbox sends and notifies its observers; followOutbox turns those
 * notices into history entries, and the tests read these back as pairs of message and state. A
 * second appRun after stopping the first plays a restart, with only the device's storage carried
 * over. The store's own messages are compared as well, so a state cannot pass while the store
 * holds something else.
 */
import { setUpOutboxStore } from '../helpers/outboxStore';
import { QuestionHistory, followOutbox, type QuestionState } from '@/utilities/questionHistory';
import { QuestionOutbox, questionFields } from '@/utilities/questionOutbox';

const ctx = setUpOutboxStore();

/** One run of the app: its outbox and the history that follows it, on the device's storage. */
function appRun() {
  const outbox = new QuestionOutbox({
    messages: ctx.messages,
    // Resends only when the test asks.
    retryBaseMs: 600_000,
    retryMaxMs: 600_000,
  });
  const history = new QuestionHistory();
  // Attached before anything can be asked, so the history hears of a question from its first
  // notice on.
  outbox.observe(followOutbox(history));
  ctx.keep(outbox);
  const ask = (message: string, eventId = 'E1') =>
    outbox.add(questionFields(eventId, 'Main Hall', message, '7', 'Ada'));
  // Gives the pairs in the history's order, which the expectations below take as newest first.
  const shown = async (eventId = 'E1'): Promise<[string, QuestionState][]> =>
    (await history.forEvent(eventId)).map((q) => [q.message, q.state]);
  return { outbox, history, ask, shown };
}

/** Waits up to 8 s: one participant's questions go 5 s apart. */
async function eventually<T>(probe: () => Promise<T>, expected: T): Promise<void> {
  // Values are compared as JSON text, so the order of a list counts. The closing toEqual fails
  // with a readable difference if the time runs out.
  let value = await probe();
  for (let i = 0; i < 800 && JSON.stringify(value) !== JSON.stringify(expected); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    value = await probe();
  }
  expect(value).toEqual(expected);
}

describe("the states of this device's questions", () => {
  it('waiting through an outage of the store and a restart, sent once the store is back', async () => {
    const first = appRun();
    first.ask('Before the outage');
    await eventually(first.shown, [['Before the outage', 'sent']]);

    await ctx.store.stop();
    first.ask('During the outage');
    first.ask('Also during', 'E2');
    // Waits for a failed attempt, so "waiting" below means kept after a failure and not just
    // added.
    await eventually(
      async () => ctx.log.lines.filter((l) => l.startsWith('Question kept for later: ')).length > 0,
      true,
    );
    expect(await first.shown()).toEqual([
      ['During the outage', 'waiting'],
      ['Before the outage', 'sent'],
    ]);
    expect(await first.shown('E2')).toEqual([['Also during', 'waiting']]);
    first.outbox.stop();

    // The app starts again while the store is still down.
    const second = appRun();
    // With the store down this round must still resolve, and it must leave the states as they
    // were.
    await second.outbox.flush();
    expect(await second.shown()).toEqual([
      ['During the outage', 'waiting'],
      ['Before the outage', 'sent'],
    ]);

    await ctx.store.start();
    // One round is expected to send both kept questions. They come from one participant and so go
    // 5 s apart, which is why this test has a 40 s limit.
    await second.outbox.flush();
    expect(await second.shown()).toEqual([
      ['During the outage', 'sent'],
      ['Before the outage', 'sent'],
    ]);
    expect(await second.shown('E2')).toEqual([['Also during', 'sent']]);
    const arrived = (await ctx.store.state()).messages.map((m) => m.message);
    // Sorted, so that only which messages arrived matters and not their order.
    expect(arrived.sort()).toEqual(['Also during', 'Before the outage', 'During the outage']);
  }, 40_000);

  it('marks a question the store refuses for good as not sent, and goes on with the next', async () => {
    const run = appRun();
    run.ask('x'.repeat(1024 * 1024 + 10));
    run.ask('Fine');
    // Compares states alone, as the refused message is over a million characters long. The newest
    // comes first, so "Fine" gives the leading "sent".
    await eventually(
      async () => (await run.shown()).map(([, state]) => state),
      ['sent', 'refused'],
    );
    expect((await ctx.store.state()).messages.map((m) => m.message)).toEqual(['Fine']);
  });

  it('tells the screen as each state changes', async () => {
    const run = appRun();
    const seen: string[] = [];
    // The listener reads the list again on each notice, as a screen would, and so records the
    // state at the time of reading.
    run.history.subscribe(() => {
      void run.shown().then((list) => seen.push(JSON.stringify(list)));
    });
    await ctx.store.stop();
    run.ask('Heard?');
    // The first reading must be recorded while the store is down; otherwise it could already show
    // "sent".
    await eventually(async () => seen.length >= 1, true);
    await ctx.store.start();
    await run.outbox.flush();
    // Looks at the last entry only, so extra notices in between do no harm.
    await eventually(async () => seen[seen.length - 1], JSON.stringify([['Heard?', 'sent']]));
    expect(seen[0]).toBe(JSON.stringify([['Heard?', 'waiting']]));
  });

  it('sends on when an observer fails', async () => {
    const run = appRun();
    // Added beside the history's observer. It throws on each notice, yet the history must still
    // reach "sent" and the question must arrive.
    run.outbox.observe(() => {
      throw new Error('observer broke');
    });
    run.ask('Still sent?');
    await eventually(run.shown, [['Still sent?', 'sent']]);
    expect((await ctx.store.state()).messages.map((m) => m.message)).toEqual(['Still sent?']);
    expect(ctx.log.lines).toContain('Question outbox observer failed: observer broke');
  });
});
