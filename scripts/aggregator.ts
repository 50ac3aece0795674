/*
 * The counter aggregator as a command for organisers, in place of (or beside)
 * the Cloud Function: against a hosted project with Application Default
 * Credentials (`gcloud auth application-default login`, or a service
 * account's key in GOOGLE_APPLICATION_CREDENTIALS), or beside an emulator.
 *
 *   npm run aggregator -- --project my-project
 *   npm run aggregator -- --project demo-halvora --emulator 127.0.0.1:8080
 *   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 npm run aggregator -- --project demo-halvora --once
 *
 * Runs until stopped (Ctrl-C), folding about once a second; `--once` folds
 * each counter once and exits (0 when both folds worked).
 */
import { parseArgs } from 'node:util';

import { applicationDefault, initializeApp } from 'firebase-admin/app';

import { adminFoldStore, foldFirestore } from '../shared/livestore/adminFoldStore';
import { COUNTER_NAMES, CounterAggregator } from '../shared/livestore/counterFold';

const USAGE = `Usage: npm run aggregator -- --project <id> [--emulator host:port] [--interval ms] [--once]

  --project   the Firebase project id (default: GCLOUD_PROJECT or GOOGLE_CLOUD_PROJECT)
  --emulator  fold on the Firestore emulator at host:port (as FIRESTORE_EMULATOR_HOST does)
  --interval  milliseconds between two folds of a counter (default 1000)
  --once      fold each counter once and exit`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        project: { type: 'string' },
        emulator: { type: 'string' },
        interval: { type: 'string' },
        once: { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
    });
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const project = values.project ?? process.env.GCLOUD_PROJECT ?? process.env.GOOGLE_CLOUD_PROJECT;
  if (project === undefined || !/^[a-z0-9-]{4,30}$/.test(project)) {
    fail('Name the project with --project (letters, digits and dashes).');
  }
  const interval = values.interval === undefined ? 1000 : Number(values.interval);
  if (!Number.isInteger(interval) || interval < 100) fail('--interval must be at least 100.');
  if (values.emulator !== undefined) {
    if (!/^[^:\s]+:\d{1,5}$/.test(values.emulator)) fail('--emulator must be host:port.');
    process.env.FIRESTORE_EMULATOR_HOST = values.emulator;
  }
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  // The emulator takes any caller as the owner: no credential is looked up.
  const app = initializeApp(
    emulator ? { projectId: project } : { projectId: project, credential: applicationDefault() },
  );
  const where = emulator ? `the emulator at ${emulator}` : `project ${project}`;
  const aggregator = new CounterAggregator(adminFoldStore(foldFirestore(app)), {
    onSkip: (counter, key, why) => console.warn(`${counter}: shard ${key} not folded (${why})`),
  });

  if (values.once) {
    let failed = false;
    for (const counter of COUNTER_NAMES) {
      try {
        const report = await aggregator.foldOnce(counter);
        console.log(JSON.stringify(report));
      } catch (error) {
        failed = true;
        console.error(`Folding ${counter} on ${where} failed:`, error);
      }
    }
    process.exit(failed ? 1 : 0);
  }

  const controller = new AbortController();
  process.once('SIGINT', () => controller.abort());
  process.once('SIGTERM', () => controller.abort());
  console.log(`Folding the counters of ${where} every ${interval} ms (Ctrl-C stops).`);
  let added = 0;
  await aggregator.run({
    intervalMs: interval,
    signal: controller.signal,
    onFold: (report) => {
      if (report.outcome !== 'done') return;
      added += report.added;
      console.log(
        `${report.counter}: +${report.added} from ${report.shards} shards (total added ${added})`,
      );
    },
    onError: (error, counter) => console.error(`Folding ${counter} failed (backing off):`, error),
  });
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
