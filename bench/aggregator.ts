/*
 * The counter aggregator as a process of its own, on the official emulator,
 * as the Cloud Function runs it in the hosted project; the benchmark can kill
 * it mid-run. Prints its running figures as JSON lines.
 *
 *   npx tsx bench/aggregator.ts <host:port> <project>
 */
import { adminFoldStore, foldFirestore } from '@shared/livestore/adminFoldStore';
import { CounterAggregator } from '@shared/livestore/counterFold';
import { emulatorAdmin } from '../test/conformance/adminClient';

async function main(): Promise<void> {
  const [hostPort, project] = process.argv.slice(2);
  const [host, port] = hostPort.split(':');
  const { app } = emulatorAdmin({ host, port: Number(port) }, project, 'bench-aggregator');
  // The benchmark stops reading when it is done with this process.
  process.stdout.on('error', () => process.exit(0));
  const stats = { folds: 0, writes: 0, totalWrites: 0, added: 0, errors: 0 };
  const report = () => process.stdout.write(`${JSON.stringify(stats)}\n`);
  let reporting = false;
  await new CounterAggregator(adminFoldStore(foldFirestore(app))).run({
    intervalMs: 1000,
    onFold: (fold) => {
      // The first line says the aggregator is up and folding.
      if (!reporting) {
        reporting = true;
        report();
        setInterval(report, 250);
      }
      if (fold.outcome !== 'done') return;
      stats.folds += 1;
      stats.writes += fold.writes;
      stats.totalWrites += 1;
      stats.added += fold.added;
    },
    onError: () => {
      stats.errors += 1;
    },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
