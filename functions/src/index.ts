import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { adminFoldStore } from '../../shared/livestore/adminFoldStore';
import { CounterAggregator } from '../../shared/livestore/counterFold';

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
