import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { run } from './processes';
import { BIN, ROOT } from './stack';

/** Where the benchmark's builds go; dist/ is neither committed nor linted. */
export const BUILD_DIR = path.join(ROOT, 'dist', 'bench');
const FLOOR_SOURCE = path.join(ROOT, 'bench', 'floor');
const FLOOR_PROJECT = path.join(BUILD_DIR, 'floor-project');

export type Platform = 'web' | 'android';

/** Where the web export's source maps are kept, beside the export rather than in it. */
export const webMapsDir = (webDir: string) => `${webDir}-maps`;

/** The bundler's tree shaking, as scripts/export.sh turns it on for the browser builds. */
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Exports the app for a local stack on 127.0.0.1:`port`, with the settings
 * the demo and the browser tests use, through scripts/export.sh as every
 * build of the app is (`shaken` asks it to tree shake a phone build as well).
 * The web export is made with source maps, so that the bench can tell which
 * modules each chunk holds; the maps go to `webMapsDir` and their two
 * comments come off each chunk, which leaves the chunks as a plain export
 * writes them.
 */
export async function exportApp(
  platform: Platform,
  port: number,
  { shaken = false }: { shaken?: boolean } = {},
): Promise<string> {
  const outDir = path.join(BUILD_DIR, `app-${platform}${shaken ? '-shaken' : ''}`);
  fs.rmSync(outDir, { recursive: true, force: true });
  const script =
    'source scripts/stack-env.sh "$1" && exec bash scripts/export.sh "$2" "$3" ' +
    (platform === 'web' ? '--source-maps' : '');
  await run('bash', ['-c', script, 'export', String(port), platform, outDir], {
    cwd: ROOT,
    // No debug lines, as in the production build an attendee runs: with the
    // bench's DevTools session attached, each console line costs the page
    // main-thread time no attendee pays.
    env: {
      ...process.env,
      CI: '1',
      EXPORT_TREE_SHAKING: shaken ? '1' : '0',
      EXPO_PUBLIC_DEBUG_LOG: '0',
    },
  });
  if (platform === 'web') moveWebMaps(outDir);
  return outDir;
}

const MAP_COMMENTS = /(?:\n?\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/;

function moveWebMaps(webDir: string): void {
  const js = path.join(webDir, '_expo', 'static', 'js', 'web');
  const maps = webMapsDir(webDir);
  fs.rmSync(maps, { recursive: true, force: true });
  fs.mkdirSync(maps, { recursive: true });
  for (const name of fs.readdirSync(js)) {
    const file = path.join(js, name);
    if (name.endsWith('.map')) {
      fs.renameSync(file, path.join(maps, name));
    } else if (name.endsWith('.js')) {
      fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(MAP_COMMENTS, ''));
    }
  }
}

/**
 * The modules a web chunk holds, as paths from the repository's root
 * (packages as node_modules/...), from the source map kept beside the
 * export; null when the export has no maps.
 */
export function chunkModules(webDir: string, chunk: string): string[] | null {
  const map = path.join(webMapsDir(webDir), `${path.basename(chunk)}.map`);
  if (!fs.existsSync(map)) return null;
  const { sources } = JSON.parse(fs.readFileSync(map, 'utf8')) as { sources: string[] };
  return sources.map((source) => {
    const packaged = source.lastIndexOf('node_modules/');
    if (packaged >= 0) return source.slice(packaged);
    // The app's own modules are named from the project's root: "/src/...".
    return source.replace(/^\/+/, '');
  });
}

/**
 * The floor app is kept as bench/floor (an app.json and one module). Expo
 * wants a package.json in the project folder, so the build runs on a copy in
 * dist/ with a generated one; packages resolve from the repository's
 * node_modules, one folder further up.
 */
function stageFloor(): void {
  fs.rmSync(FLOOR_PROJECT, { recursive: true, force: true });
  fs.mkdirSync(FLOOR_PROJECT, { recursive: true });
  for (const name of fs.readdirSync(FLOOR_SOURCE)) {
    fs.copyFileSync(path.join(FLOOR_SOURCE, name), path.join(FLOOR_PROJECT, name));
  }
  const manifest = { name: 'halvora-bench-floor', private: true, main: 'index.js' };
  fs.writeFileSync(path.join(FLOOR_PROJECT, 'package.json'), JSON.stringify(manifest, null, 2));
}

let staged = false;

/** The floor as Expo builds it by default, or (`shaken`) tree shaken as the app's browser builds are. */
export async function exportFloor(
  platform: Platform,
  { shaken = false }: { shaken?: boolean } = {},
): Promise<string> {
  if (!staged) {
    stageFloor();
    staged = true;
  }
  const outDir = path.join(BUILD_DIR, `floor-${platform}${shaken ? '-shaken' : ''}`);
  fs.rmSync(outDir, { recursive: true, force: true });
  await run(path.join(BIN, 'expo'), ['export', '--platform', platform, '--output-dir', outDir], {
    cwd: FLOOR_PROJECT,
    env: { ...process.env, CI: '1', ...(shaken ? TREE_SHAKING : {}) },
  });
  return outDir;
}

export interface JsFile {
  file: string;
  raw: number;
  gzip: number;
}

export interface JsSize {
  files: JsFile[];
  raw: number;
  gzip: number;
}

function sizeOf(root: string, relative: string): JsFile {
  const bytes = fs.readFileSync(path.join(root, relative));
  return { file: relative, raw: bytes.length, gzip: zlib.gzipSync(bytes).length };
}

function total(files: JsFile[]): JsSize {
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
}

/** The scripts index.html loads before anything is shown (gzip at the default level). */
export function initialWebJs(webDir: string): JsSize {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    m[1].replace(/^\//, ''),
  );
  if (sources.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  return total(sources.map((src) => sizeOf(webDir, src)));
}

/** Every JavaScript file of a web export, the ones loaded later included. */
export function allWebJs(webDir: string): JsSize {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return total(
    fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => sizeOf(webDir, path.posix.join('_expo/static/js/web', name))),
  );
}

export interface LaterJs extends JsSize {
  /** The chunk that costs most to fetch and run, or null when there is none. */
  largest: JsFile | null;
}

/**
 * The web JavaScript fetched after the first paint: every file index.html does
 * not load, one chunk per file, largest first.
 */
export function laterWebJs(webDir: string): LaterJs {
  const initial = new Set(initialWebJs(webDir).files.map((f) => f.file));
  const later = allWebJs(webDir)
    .files.filter((f) => !initial.has(f.file))
    .sort((a, b) => b.raw - a.raw);
  return { ...total(later), largest: later[0] ?? null };
}

/** The Hermes bytecode of an Android export. */
export function hermesBytecode(androidDir: string): JsSize {
  const dir = path.join(androidDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`${dir} holds no .hbc file`);
  return total(
    files.map((name) => sizeOf(androidDir, path.posix.join('_expo/static/js/android', name))),
  );
}
