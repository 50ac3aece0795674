/**
 * Two web exports with different build settings, started at the same moment
 * and sharing one temporary folder (so one bundler cache location, as two
 * builds on one machine do), twice: on a cold cache, then on the cache both
 * left behind. Each bundle must carry its own settings and none of the
 * other's. Exits 1 when they mix.
 *
 *   npx tsx scripts/concurrent-exports.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface Build {
  label: string;
  origin: string;
  outDir: string;
}

function settingsFor(origin: string): Record<string, string> {
  const host = new URL(origin).host;
  return {
    EXPO_PUBLIC_BACKEND_URL: origin,
    EXPO_PUBLIC_EVENT_ASSETS_URL: `${origin}/buckets/events`,
    EXPO_PUBLIC_REACTION_IMAGES_URL: `${origin}/buckets/reactions`,
    EXPO_PUBLIC_VIDEO_PLAYER_URL: origin,
    EXPO_PUBLIC_DOC_VIEWER_URL: origin,
    EXPO_PUBLIC_FIRESTORE_EMULATOR: host,
    EXPO_PUBLIC_AUTH_EMULATOR: host,
  };
}

function exportWeb(build: Build, tmp: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', build.outDir],
      {
        cwd: ROOT,
        env: { ...process.env, ...settingsFor(build.origin), CI: '1', TMPDIR: tmp },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${build.label} export failed:\n${output}`)),
    );
  });
}

function scripts(dir: string): string {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(fs.readFileSync(full, 'utf8'));
    }
  };
  walk(dir);
  return found.join('\n');
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-exports-'));
  // Loopback origins that nothing listens on: the builds only carry them.
  const builds: Build[] = [
    { label: 'first', origin: 'http://127.0.0.1:18801', outDir: path.join(tmp, 'first') },
    { label: 'second', origin: 'http://127.0.0.1:18802', outDir: path.join(tmp, 'second') },
  ];
  try {
    const problems: string[] = [];
    for (const round of ['cold cache', 'warm cache']) {
      await Promise.all(builds.map((build) => exportWeb(build, tmp)));
      for (const build of builds) {
        const text = scripts(build.outDir);
        const where = `${round}, ${build.label} build`;
        if (!text.includes(build.origin)) problems.push(`${where} lacks its ${build.origin}`);
        for (const other of builds) {
          if (other !== build && text.includes(other.origin)) {
            problems.push(`${where} carries the other build's ${other.origin}`);
          }
        }
      }
    }
    if (problems.length > 0) {
      console.error(`Concurrent exports mixed their settings:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
    } else {
      console.log('Concurrent exports: each bundle carries its own settings only.');
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
