import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { start, type Started } from './processes';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BIN = path.join(ROOT, 'node_modules', '.bin');

export interface RunningStack {
  origin: string;
  port: number;
  stop(): Promise<void>;
}

/** Throws when something listens on the port already: a stale stack would answer instead. */
export async function assertPortFree(port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', () =>
      reject(new Error(`Port ${port} on 127.0.0.1 is in use; set BENCH_PORT to a free one.`)),
    );
    server.listen(port, '127.0.0.1', () => server.close(() => resolve()));
  });
}

/**
 * The local stack in test mode, in a process of its own, with a fresh data
 * folder; `port` 0 takes a free port. Resolves once the catalogue answers.
 */
export async function startStack(options: {
  port: number;
  webDir?: string;
}): Promise<RunningStack> {
  if (options.port !== 0) await assertPortFree(options.port);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-stack-'));
  const started: Started = start(path.join(BIN, 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      STACK_TEST: '1',
      STACK_PORT: String(options.port),
      STACK_DATA: dataDir,
      STACK_WEB_DIR: options.webDir,
    },
  });
  const stop = async () => {
    await started.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  let port = options.port;
  for (;;) {
    if (started.child.exitCode !== null) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`The local stack exited:\n${started.output()}`);
    }
    if (port === 0) {
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(started.output());
      if (match) port = Number(match[1]);
    }
    if (port !== 0) {
      try {
        const response = await fetch(`http://127.0.0.1:${port}/SuperAdmin/getALLEventManagement/`);
        await response.arrayBuffer();
        if (response.ok) break;
      } catch {
        // Not listening yet.
      }
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The local stack did not answer in time:\n${started.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { origin: `http://127.0.0.1:${port}`, port, stop };
}

/** POSTs a JSON body to the stack and throws unless it answers 2xx. */
export async function postJson(origin: string, route: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${origin}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${text.slice(0, 500)}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}
