import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { E2E_ORGANISER_KEY } from './organiserKey';

/*
 * Each Playwright worker runs its own local stack: its own process, data
 * folder and port, serving the one web export in dist/web-e2e. The export is
 * built with EXPO_PUBLIC_STACK_SERVES_PAGE=1 (scripts/e2e-export.sh), so the
 * app talks to whichever stack served its page. An export built for a single
 * port (scripts/stack-env.sh alone) still runs, on that port and one worker.
 */

const ROOT = path.resolve(__dirname, '..');
export const E2E_WEB_DIR = path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist/web-e2e');

export interface E2eBuild {
  /** Built to follow the page to any port. */
  anyPort: boolean;
  /** The stack port baked in, when the build names one. */
  port: number | null;
}

/** What the export in dist/web-e2e was built for (read from its scripts). */
export function describeE2eBuild(dir = E2E_WEB_DIR): E2eBuild {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  let text = '';
  try {
    for (const name of fs.readdirSync(scripts)) {
      if (name.endsWith('.js')) text += fs.readFileSync(path.join(scripts, name), 'utf8');
    }
  } catch {
    return { anyPort: false, port: null };
  }
  const baked = /backendUrl:"http:\/\/127\.0\.0\.1:(\d+)"/.exec(text);
  return {
    anyPort: /stackServesPage:"1"/.test(text),
    port: baked ? Number(baked[1]) : null,
  };
}

export interface LocalStack {
  origin: string;
  port: number;
  stop(): Promise<void>;
}

const LISTENING = /listening on http:\/\/127\.0\.0\.1:(\d+)/;
const IN_USE = /EADDRINUSE|address already in use/i;

function launch(
  port: number,
  dataDir: string,
): { child: ChildProcess; listening: Promise<number> } {
  // Node with tsx's loader, not the tsx command: one process to stop, no wrapper left behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      STACK_PORT: String(port),
      STACK_TEST: '1',
      STACK_DATA: dataDir,
      STACK_WEB_DIR: E2E_WEB_DIR,
      STACK_ORGANISER_KEY: E2E_ORGANISER_KEY,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const listening = new Promise<number>((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) resolve(Number(match[1]));
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', (chunk: Buffer) => {
      collect(chunk);
      process.stderr.write(chunk);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      const error = new Error(`The local stack exited with ${code}:\n${output.slice(-4000)}`);
      reject(Object.assign(error, { inUse: IN_USE.test(output) }));
    });
  });
  return { child, listening };
}

async function answers(origin: string, deadline: number): Promise<void> {
  for (;;) {
    try {
      const response = await fetch(`${origin}/SuperAdmin/getALLEventManagement/`);
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // Not answering yet.
    }
    if (Date.now() > deadline) throw new Error(`The local stack at ${origin} did not answer`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts a local stack in test mode on `port` (0: one the system picks, so no
 * other process can take it between choosing and binding). When `mayMove`, a
 * chosen port that turns out taken is given up for one the system picks.
 */
export async function startLocalStack(port: number, mayMove: boolean): Promise<LocalStack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-e2e-'));
  const deadline = Date.now() + 60_000;
  let attempt = port;
  for (;;) {
    const { child, listening } = launch(attempt, dataDir);
    // A worker that dies without its teardown still takes its stack along.
    const orphanGuard = () => child.kill('SIGKILL');
    process.once('exit', orphanGuard);
    try {
      const bound = await listening;
      const origin = `http://127.0.0.1:${bound}`;
      await answers(origin, deadline);
      return {
        origin,
        port: bound,
        async stop() {
          await stopChild(child);
          process.removeListener('exit', orphanGuard);
          fs.rmSync(dataDir, { recursive: true, force: true });
        },
      };
    } catch (error) {
      await stopChild(child);
      process.removeListener('exit', orphanGuard);
      const inUse = (error as { inUse?: boolean }).inUse === true;
      if (!inUse || !mayMove || attempt === 0) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        throw error;
      }
      process.stderr.write(`Port ${attempt} is taken; this stack takes a free one instead.\n`);
      attempt = 0;
    }
  }
}
