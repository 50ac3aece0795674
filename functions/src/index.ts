import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { adminBoardStore } from '../../server/src/livestore/adminBoardStore';
import { adminFoldStore } from '../../server/src/livestore/adminFoldStore';
import { BoardAggregator } from '../../shared/livestore/boardFold';
import { CounterAggregator } from '../../server/src/livestore/counterFold';

initializeApp();

/*
 * The shared counters' aggregator for the hosted project. The scheduler
 * starts it once a minute, the least it allows; each run folds about once a
 * second for just under a minute, so that "--stats--" takes about one write a
 * second at most. One instance at a time; should two overlap all the same,
 * the fold-state versions let only one of their folds land.
 */
export const foldReactionCounters = onSchedule(
  {
    schedule: 'every 1 minutes',
    timeoutSeconds: 75,
    maxInstances: 1,
    retryCount: 0,
    memory: '256MiB',
  },
  async () => {
    const aggregator = new CounterAggregator(adminFoldStore(getFirestore()));
    let added = 0;
    let writes = 0;
    await aggregator.run({
      intervalMs: 1000,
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
    const store = adminBoardStore(getFirestore());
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
