import { initializeApp } from 'firebase-admin/app';
import type { Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { adminBoardStore } from '../../shared/livestore/adminBoardStore';
import { adminFoldStore, foldFirestore } from '../../shared/livestore/adminFoldStore';
import { CounterAggregator } from '../../shared/livestore/counterFold';
import { BoardAggregator } from '../../shared/livestore/boardFold';

initializeApp();

/** One client for both aggregators: its settings can be given only once. */
let firestore: Firestore | null = null;
const db = (): Firestore => (firestore ??= foldFirestore());

/*
 * Made once per instance and kept between runs: a warm instance knows the
 * fold state and the watermark already, so a run reads only the shards
 * changed since the last fold. A cold one reads the fold state and carries on
 * from the watermark recorded in "meta", never every shard.
 */
let aggregator: CounterAggregator | null = null;

/*
 * The shared counters' aggregator for the hosted project. The scheduler
 * starts it once a minute, the least it allows; each run folds about once a
 * second for just under a minute, so that "--stats--" takes about one write a
 * second at most. One instance at a time; should two overlap all the same,
 * the fold state's version lets only one of their commits land.
 */
export const foldReactionCounters = onSchedule(
  {
    schedule: 'every 1 minutes',
    timeoutSeconds: 75,
    maxInstances: 1,
    retryCount: 0,
    // The fold state of a million shards takes about 310 MB of heap.
    memory: '1GiB',
  },
  async () => {
    aggregator ??= new CounterAggregator(adminFoldStore(db()), {
      onSkip: (counter, key, why) => logger.warn(`Shard of ${counter} not folded`, { key, why }),
    });
    let added = 0;
    let writes = 0;
    await aggregator.run({
      intervalMs: 1000,
      maxBackoffMs: 20_000,
      until: Date.now() + 58_000,
      onFold: (report) => {
        added += report.added;
        writes += report.writes;
      },
      onError: (error, counter) => logger.warn(`Folding ${counter} failed`, error),
    });
    logger.info('Counters folded', { added, writes });
  },
);

/*
 * The question boards' aggregator: one board document per event with the
 * questions the room may see and their vote totals, so that a participant's
 * refresh reads one document. Started like the counters' aggregator, it
 * folds about once a second for just under a minute.
 */
export const foldQuestionBoards = onSchedule(
  {
    schedule: 'every 1 minutes',
    timeoutSeconds: 75,
    maxInstances: 1,
    retryCount: 0,
    memory: '256MiB',
  },
  async () => {
    // Its listeners run only while the function runs: a new store each run.
    const store = adminBoardStore(db());
    let boards = 0;
    try {
      await new BoardAggregator(store).run({
        intervalMs: 1000,
        until: Date.now() + 58_000,
        onFold: (report) => {
          boards += report.boards;
        },
        onError: (error) => logger.warn('Folding the question boards failed', error),
      });
    } finally {
      store.stop();
    }
    logger.info('Question boards folded', { boards });
  },
);
