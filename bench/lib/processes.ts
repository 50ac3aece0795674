import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

/*
 * Every child the benchmark starts runs in a process group of its own, so
 * that stopping it also stops what it started (npx, tsx and Metro all fork).
 * Whatever is still running when the benchmark ends, by success, failure or
 * a signal, is stopped on the way out.
 */

const running = new Set<ChildProcess>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

/** Stops every child still running; safe to call from an exit handler (synchronous). */
export function killAll(): void {
  for (const child of running) killGroup(child, 'SIGKILL');
  running.clear();
}

let handlersInstalled = false;

/** Stops the children on exit, on Ctrl-C and on a termination request. */
export function installCleanup(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  process.on('exit', killAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      killAll();
      process.exit(130);
    });
  }
}

export interface Started {
  child: ChildProcess;
  /** Everything the child wrote so far, both streams. */
  output(): string;
  /** Resolves with the exit code (null after a signal). */
  exited: Promise<number | null>;
  /** Asks the group to stop, then forces it after a grace period. */
  stop(graceMs?: number): Promise<void>;
}

export function start(
  command: string,
  args: readonly string[],
  options: SpawnOptions & { echo?: boolean } = {},
): Started {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let text = '';
  const collect = (chunk: Buffer) => {
    text += chunk.toString();
    if (text.length > 4_000_000) text = text.slice(-2_000_000);
    if (options.echo) process.stderr.write(chunk);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      running.delete(child);
      resolve(code);
    });
    child.once('error', (error) => {
      text += `\n${String(error)}`;
      running.delete(child);
      resolve(-1);
    });
  });
  return {
    child,
    output: () => text,
    exited,
    async stop(graceMs = 5000) {
      if (!running.has(child)) return;
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Runs a command to its end; throws with its output when it fails. */
export async function run(
  command: string,
  args: readonly string[],
  options: SpawnOptions & { timeoutMs?: number } = {},
): Promise<string> {
  const started = start(command, args, options);
  const timeoutMs = options.timeoutMs ?? 10 * 60_000;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    void started.stop(1000);
  }, timeoutMs);
  const code = await started.exited;
  clearTimeout(timer);
  if (code !== 0) {
    const why = timedOut ? `timed out after ${timeoutMs} ms` : `exited with ${code}`;
    throw new Error(`${command} ${args.join(' ')} ${why}:\n${started.output().slice(-4000)}`);
  }
  return started.output();
}
