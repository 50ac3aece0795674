/*
 * Starts the local stack: `main` reads its settings from the environment, builds the app, listens,
 * and then installs the signal handlers that close it again.
 */
import path from 'node:path';

import { buildStack } from './stack';

async function main(): Promise<void> {
  const port = Number(process.env.STACK_PORT ?? 8787);
  const host = process.env.STACK_HOST ?? '127.0.0.1';
  const dataDir = path.resolve(process.env.STACK_DATA ?? '.stack-data');
  const testMode = process.env.STACK_TEST === '1';
  // An empty setting counts as unset; path.resolve would turn it into the working directory.
  const webDir = process.env.STACK_WEB_DIR ? path.resolve(process.env.STACK_WEB_DIR) : undefined;
  const app = await buildStack({
    dataDir,
    testMode,
    webDir,
    origin: process.env.STACK_ORIGIN || undefined,
    logger: process.env.STACK_LOG === '1',
    // As the hosted store does; STACK_RULES=0 lets any write through.
    enforceRules: process.env.STACK_RULES !== '0',
    organiserKey: process.env.STACK_ORGANISER_KEY || undefined,
  });
  const address = await app.listen({ port, host });
  console.log(`Halvora local stack listening on ${address}${testMode ? ' (test mode)' : ''}`);
  // Waits for the app to close before exiting, with status 1 if closing fails.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
