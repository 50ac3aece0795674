import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import type { StoreAddress } from '@/platform/firestore';
import { startWatched } from './watchedProcess';

/*
 * The official Cloud Firestore emulator, where a machine has it: Java and the
 * jar of the google-cloud-cli-firestore-emulator package (or the jar named by
 * FIRESTORE_EMULATOR_JAR). Nothing depends on it being there.
 */

export const DEFAULT_EMULATOR_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export interface EmulatorAvailability {
  available: boolean;
  /** Why it cannot run here, for the skipped suite's name. */
  reason: string;
  jar: string;
}

export function findOfficialEmulator(): EmulatorAvailability {
  const jar = process.env.FIRESTORE_EMULATOR_JAR || DEFAULT_EMULATOR_JAR;
  if (!fs.existsSync(jar)) return { available: false, reason: `no emulator jar at ${jar}`, jar };
  const java = spawnSync('java', ['-version'], { stdio: 'ignore', timeout: 10_000 });
  if (java.error !== undefined || java.status !== 0) {
    return { available: false, reason: 'no Java on PATH', jar };
  }
  return { available: true, reason: '', jar };
}

/** A loopback port that nothing listens on (at the moment of asking). */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface RunningEmulator {
  address: StoreAddress;
  origin: string;
  /** Removes every document of every project. */
  clear(projectId: string): Promise<void>;
  /** Sends a REST request as the owner, which the security rules do not check. */
  ownerRequest(path: string, init?: { method?: string; body?: unknown }): Promise<Response>;
  stop(): Promise<void>;
}

/** The emulator's own words once its port is bound, and when another process had it first. */
const RUNNING = 'Dev App Server is now running';
const PORT_TAKEN = /BindException|Address already in use/;

/**
 * Starts the emulator on a free loopback port and waits until it answers. A
 * port chosen free can be taken by another process before the emulator binds
 * it ("java.net.BindException: Address already in use"): it starts again on
 * another, a few times over. It counts as up only once it says so itself, so
 * that whatever else took the port is never mistaken for it.
 */
export async function startOfficialEmulator(
  jar: string,
  options: {
    rulesFile?: string;
    startTimeoutMs?: number;
    /** Picks each attempt's port (a free one unless told). */
    choosePort?: () => Promise<number>;
  } = {},
): Promise<RunningEmulator> {
  const choose = options.choosePort ?? freePort;
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(jar, await choose(), options);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= 5) throw error;
    }
  }
}

class PortTaken extends Error {}

async function startOnce(
  jar: string,
  port: number,
  options: { rulesFile?: string; startTimeoutMs?: number },
): Promise<RunningEmulator> {
  const args = [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    '--host=127.0.0.1',
    `--port=${port}`,
    ...(options.rulesFile ? ['--rules', options.rulesFile] : []),
  ];
  const { child, output, stop } = startWatched('java', args);
  const origin = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + (options.startTimeoutMs ?? 45_000);
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      if (PORT_TAKEN.test(output())) throw new PortTaken(`Port ${port} was taken:\n${output()}`);
      throw new Error(`The emulator exited:\n${output()}`);
    }
    if (output().includes(RUNNING)) {
      try {
        const response = await fetch(`${origin}/`);
        if (response.ok) break;
      } catch {
        // Not answering yet.
      }
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The emulator did not start in time:\n${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  const ownerRequest = (path: string, init: { method?: string; body?: unknown } = {}) =>
    fetch(`${origin}${path}`, {
      method: init.method ?? 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });

  return {
    address: { host: '127.0.0.1', port },
    origin,
    async clear(projectId) {
      const response = await ownerRequest(
        `/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!response.ok) throw new Error(`Clearing the emulator failed: ${response.status}`);
    },
    ownerRequest,
    stop,
  };
}
