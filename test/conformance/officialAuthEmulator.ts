import { freePort, startOfficialEmulator, type RunningEmulator } from './officialEmulator';
import { startWatched } from './watchedProcess';

/*
 * The official Firebase Authentication emulator, from the npm package
 * firebase-tools (a development dependency; it needs no download). It runs in
 * a Node process of its own, started the way `firebase emulators:start
 * --only auth` starts it, without the CLI's hub and logging ports.
 */

export interface AuthEmulatorAvailability {
  available: boolean;
  reason: string;
}

const MODULE = 'firebase-tools/lib/emulator/auth';

export function findAuthEmulator(): AuthEmulatorAvailability {
  try {
    require.resolve(MODULE);
    return { available: true, reason: '' };
  } catch {
    return { available: false, reason: 'firebase-tools is not installed' };
  }
}

export interface RunningAuthEmulator {
  /** For connectAuthEmulator and the REST calls: "http://127.0.0.1:PORT". */
  origin: string;
  stop(): Promise<void>;
}

async function startOnce(projectId: string, port: number): Promise<RunningAuthEmulator> {
  const script = `
    const { AuthEmulator } = require(${JSON.stringify(require.resolve(MODULE))});
    new AuthEmulator({ host: '127.0.0.1', port: ${port}, projectId: ${JSON.stringify(projectId)} })
      .start()
      .catch((error) => { console.error(error); process.exit(1); });
  `;
  const { child, output, stop } = startWatched(process.execPath, ['-e', script], {
    env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1' },
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The Auth emulator exited:\n${output()}`);
    try {
      const response = await fetch(`${origin}/`);
      if (response.ok) return { origin, stop };
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Auth emulator did not start in time:\n${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts the emulator on a free loopback port; a port taken meanwhile is retried on another. */
export async function startAuthEmulator(projectId: string): Promise<RunningAuthEmulator> {
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      return await startOnce(projectId, await freePort());
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/** A new anonymous account's ID token and uid, by the REST call the SDK makes. */
export async function signUpAnonymously(
  origin: string,
  apiKey = 'demo-api-key',
): Promise<{ idToken: string; uid: string }> {
  const response = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string; localId?: string };
  if (!response.ok || body.idToken === undefined || body.localId === undefined) {
    throw new Error(`Sign-up failed: ${response.status} ${JSON.stringify(body)}`);
  }
  return { idToken: body.idToken, uid: body.localId };
}

/**
 * The Auth and Firestore emulators side by side, started at once (each takes
 * seconds on a busy machine); when one fails, the other is stopped again.
 */
export async function startEmulatorPair(
  jar: string,
  projectId: string,
  options: { rulesFile?: string } = {},
): Promise<{ auth: RunningAuthEmulator; emulator: RunningEmulator }> {
  const [auth, emulator] = await Promise.allSettled([
    startAuthEmulator(projectId),
    startOfficialEmulator(jar, options),
  ]);
  if (auth.status === 'fulfilled' && emulator.status === 'fulfilled') {
    return { auth: auth.value, emulator: emulator.value };
  }
  if (auth.status === 'fulfilled') await auth.value.stop();
  if (emulator.status === 'fulfilled') await emulator.value.stop();
  throw auth.status === 'rejected' ? auth.reason : (emulator as PromiseRejectedResult).reason;
}
