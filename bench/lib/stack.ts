import fs from 'node:fs';
import http from 'node:http';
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

/** The stack could not have the port it was asked for: another process holds it. */
export class PortTakenError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} on 127.0.0.1 is in use`);
  }
}

/** Throws PortTakenError when something listens on the port already: a stale stack would answer instead. */
export async function assertPortFree(port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', () => reject(new PortTakenError(port)));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve()));
  });
}

/** A loopback port that nothing listens on at the moment of asking. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const LISTENING = /listening on http:\/\/127\.0\.0\.1:(\d+)/;
const IN_USE = /EADDRINUSE|address already in use/i;

/**
 * The local stack in test mode, in a process of its own, with a fresh data
 * folder; `port` 0 takes a free port. Resolves once the stack says it
 * listens and its catalogue answers (so another process that took the port
 * is never taken for it); throws PortTakenError when the port was taken.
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
  let port = 0;
  for (;;) {
    if (started.child.exitCode !== null) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (IN_USE.test(started.output())) throw new PortTakenError(options.port);
      throw new Error(`The local stack exited:\n${started.output()}`);
    }
    if (port === 0) {
      const match = LISTENING.exec(started.output());
      if (match) port = Number(match[1]);
    }
    if (port !== 0) {
      try {
        const response = await fetch(`http://127.0.0.1:${port}/SuperAdmin/getALLEventManagement/`);
        await response.arrayBuffer();
        if (response.ok) break;
      } catch {
        // Not answering yet.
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

/** Size of a GET answer as sent, in the one encoding the client accepts. */
export function wireBytes(origin: string, route: string, encoding: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: route, headers: { 'accept-encoding': encoding } }, (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
        });
        res.on('end', () => resolve(size));
      })
      .on('error', reject);
  });
}
