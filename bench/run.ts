/*
 * `npm run bench`: builds the app and its floor (a one-text Expo app), serves
 * both from local stacks on 127.0.0.1, measures start-up, large catalogues,
 * catalogue decoding, bundle sizes and the shared counters under load, and
 * prints one table, also written to bench/results/latest.md.
 *
 * BENCH_PORT (default 8795): the app's stack; its address is built into the
 * web export. BENCH_RUNS (5) start-up runs, BENCH_CATALOGUE_RUNS (3) runs per
 * catalogue size, BENCH_REUSE_BUILD=1 keeps the exports of an earlier run.
 * Shared counters: BENCH_COUNTER_SIZES ("100,300,1000") participants,
 * BENCH_COUNTER_SECONDS (60) per run, BENCH_FAULT_SIZE (1000) for the fault
 * runs (0: none), BENCH_LIVE_ROOM_SIZES ("3000,10000") for the live room's
 * large sharded runs, last (empty: none), BENCH_COUNTER_WORKERS generator processes (about 100 participants
 * each), BENCH_EMULATOR_WARMUP (15) seconds of warming a fresh emulator;
 * BENCH_ONLY=counters runs only those (no builds, no browser) and writes
 * bench/results/counters.md.
 * BENCH_ONLY=startup builds both web exports and measures only the welcome
 * page and the way to the first card (BENCH_RUNS runs), bench/results/startup.md;
 * BENCH_ONLY=catalogues the same for the large catalogues, bench/results/catalogues.md.
 * BENCH_ONLY=reaction builds the web export and measures only the reaction
 * tap (BENCH_REACTION_RUNS, 15); BENCH_REACTION_TRACE=<file> also writes a
 * Chrome trace of one more tap's window there.
 * The question board (bench/questions.ts, its own stack): BENCH_QA_PARTICIPANTS
 * (1000), BENCH_QA_VOTERS (300), BENCH_QA_ASKERS (50), BENCH_QA_SECONDS (60);
 * BENCH_ONLY=questions runs only it and writes bench/results/questions.md.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { CounterOutcome, CounterResult } from './counters';
import type { DecodingResult } from './decoding';
import {
  chromiumPath,
  launchBrowser,
  measureFloor,
  measureJourney,
  scrollToEnd,
  THROTTLING,
  type JourneySample,
  type ScrollSample,
  type WelcomeSample,
} from './lib/browser';
import { benchCatalogue, eventName } from './lib/catalogue';
import {
  BUILD_DIR,
  allWebJs,
  exportApp,
  exportFloor,
  hermesBytecode,
  initialWebJs,
  laterWebJs,
  chunkModules,
  type LaterJs,
  type JsSize,
} from './lib/exports';
import { installCleanup, killAll, run } from './lib/processes';
import { measureReactionTaps, summariseReactionTrace, type ReactionFigures } from './lib/reaction';
import { BenchReport, reasonOf } from './lib/report';
import {
  BIN,
  freePort,
  PortTakenError,
  ROOT,
  postJson,
  startStack,
  wireBytes,
  type RunningStack,
} from './lib/stack';
import { summarise, type Summary } from './lib/stats';
import { bytes, markdownTable, ms, ratio, spread, type Row } from './lib/table';

/**
 * The settings here are read once, as the module loads. `??` falls back to the default just when a
 * variable is unset; a value that is present goes through Number as it stands.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8795);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CATALOGUE_RUNS = Number(process.env.BENCH_CATALOGUE_RUNS ?? 3);
const REUSE_BUILD = process.env.BENCH_REUSE_BUILD === '1';
const CATALOGUE_SIZES = [10, 1_000, 10_000];
/**
 * Entries that are not positive whole numbers are dropped without a message: "300,x,1e3" gives 300
 * and 1000, because x becomes NaN and 1e3 is a valid number. The order given is the order the runs
 * are made in.
 */
const COUNTER_SIZES = (process.env.BENCH_COUNTER_SIZES ?? '100,300,1000')
  .split(',')
  .map(Number)
  .filter((n: number) => Number.isInteger(n) && n > 0);
/**
 * Handed to each counters process as an argument and also printed in the row headings, so a table
 * says how long its runs tapped.
 */
const TAP_SECONDS = Number(process.env.BENCH_COUNTER_SECONDS ?? 60);
/**
 * BENCH_ONLY holds one value, so at most one of these flags is true. A value that matches none of
 * them leaves all six false, and main() then runs the whole benchmark.
 */
const ONLY_COUNTERS = process.env.BENCH_ONLY === 'counters';
const ONLY_REACTION = process.env.BENCH_ONLY === 'reaction';
const ONLY_SIZES = process.env.BENCH_ONLY === 'sizes';
const ONLY_STARTUP = process.env.BENCH_ONLY === 'startup';
const ONLY_CATALOGUES = process.env.BENCH_ONLY === 'catalogues';
const ONLY_QUESTIONS = process.env.BENCH_ONLY === 'questions';
// Each generator process has a fault proxy of its own, so the sockets of a
// thousand devices are spread over several processes' file-handle limits.
const FAULT_SIZE = Number(process.env.BENCH_FAULT_SIZE ?? 1000);
// The event sizes the product is for, sharded only (direct collapses at 1,000
// already), run last: they load the machine most.
const LIVE_ROOM_SIZES = (process.env.BENCH_LIVE_ROOM_SIZES ?? '3000,10000')
  .split(',')
  .map(Number)
  .filter((n: number) => Number.isInteger(n) && n > 0);
/** Firestore's list price in US dollars per 100,000 document reads and writes (multi-region). */
const PRICE_PER_100K = { reads: 0.06, writes: 0.18 };
// A tap's window holds a full garbage collection or not by chance (45-70 ms
// at 4x): five taps gave medians 50 ms apart from one run to the next.
const REACTION_RUNS = Number(process.env.BENCH_REACTION_RUNS ?? 15);
/**
 * An empty variable becomes undefined here, which lets reactionOnly() test for undefined alone
 * before it writes a trace summary.
 */
const REACTION_TRACE = process.env.BENCH_REACTION_TRACE || undefined;
/** The largest later chunk's goal: half of the one later chunk of 950 kB it replaced. */
const LATER_CHUNK_GOAL_BYTES = 475_000;
/** What one reaction tap may cost the main thread on a phone (CPU 4× slower). */
const REACTION_GOAL_MS = 80;
const CATALOGUE_PATH = '/SuperAdmin/getALLEventManagement/';

/**
 * Start of the run, shared by the progress lines and by the minutes printed in the report headers.
 */
const began = Date.now();
/**
 * Progress goes to stderr and the finished tables to stdout, so the tables can be piped away on
 * their own. The seconds are rounded and padded to four places to keep the lines aligned.
 */
function step(text: string): void {
  const elapsed = ((Date.now() - began) / 1000).toFixed(0).padStart(4);
  process.stderr.write(`[bench ${elapsed} s] ${text}\n`);
}

/**
 * One output directory per export. The keys double as names in the failures map of build(), which
 * is how all() finds out which sections have lost what they measure.
 */
interface Builds {
  appWeb: string;
  appAndroid: string;
  floorWeb: string;
  floorAndroid: string;
  /** Tree shaken as the browser builds are: the phone builds that do not ship, and the web floor. */
  appAndroidShaken: string;
  floorWebShaken: string;
  floorAndroidShaken: string;
}

/**
 * The exports. With `failures`, an export that fails is noted there by
 * its key and the others still run; without, the first failure throws.
 */
async function build(failures?: Map<keyof Builds, string>): Promise<Builds> {
  // The paths are settled before anything is built and are returned even for an export that
  // failed. A caller that passes `failures` has to look there before it reads a directory.
  const dirs: Builds = {
    appWeb: path.join(BUILD_DIR, 'app-web'),
    appAndroid: path.join(BUILD_DIR, 'app-android'),
    floorWeb: path.join(BUILD_DIR, 'floor-web'),
    floorAndroid: path.join(BUILD_DIR, 'floor-android'),
    appAndroidShaken: path.join(BUILD_DIR, 'app-android-shaken'),
    floorWebShaken: path.join(BUILD_DIR, 'floor-web-shaken'),
    floorAndroidShaken: path.join(BUILD_DIR, 'floor-android-shaken'),
  };
  // All seven directories must be there; if one is missing, all seven are exported again. Only
  // their existence is tested, so a web export to be reused must have been built for the same
  // BENCH_PORT.
  if (REUSE_BUILD && Object.values(dirs).every((dir) => fs.existsSync(dir))) {
    step('reusing the exports in dist/bench');
    return dirs;
  }
  // Runs one export and decides what its failure means: rethrown when the caller gave no map,
  // otherwise noted under its key so that the next export still gets its turn.
  const attempt = async (key: keyof Builds, label: string, work: () => Promise<unknown>) => {
    step(label);
    try {
      await work();
    } catch (error) {
      if (failures === undefined) throw error;
      failures.set(key, reasonOf(error));
      step(`${label}: failed (${reasonOf(error)})`);
    }
  };
  // The exports are awaited one after the other, so no two of them compete for the machine. Both
  // app exports are given the port because the stack's address is built in; the floor's take none.
  await attempt('appWeb', 'exporting the app for the web', () => exportApp('web', PORT));
  await attempt('appAndroid', 'exporting the app for Android', () => exportApp('android', PORT));
  await attempt('floorWeb', 'exporting the floor for the web', () => exportFloor('web'));
  await attempt('floorAndroid', 'exporting the floor for Android', () => exportFloor('android'));
  const shaken = { shaken: true };
  await attempt('appAndroidShaken', 'exporting the app for Android, tree shaken', () =>
    exportApp('android', PORT, shaken),
  );
  await attempt('floorWebShaken', 'exporting the floor for the web, tree shaken', () =>
    exportFloor('web', shaken),
  );
  await attempt('floorAndroidShaken', 'exporting the floor for Android, tree shaken', () =>
    exportFloor('android', shaken),
  );
  return dirs;
}

/**
 * The organiser console's own modules: any module of the app whose path names
 * a console (src/organiserConsole/..., src/pages/OrganiserConsole.tsx).
 */
const CONSOLE_MODULE = /^src\/(?:[^/]+\/)*[^/]*console[^/]*(?:\/|$)/i;
/** All the later code an attendee may fetch, once identity and the questions panel are in. */
const ATTENDEE_LATER_GOAL_GZIP = 200_000;

/**
 * The result of checkConsole(). bundleRows() uses it twice: to leave the console's chunks out of
 * the attendee's download, and to print the pass or FAIL row.
 */
interface ChunkCheck {
  /** False when the export has no source maps to tell the modules by. */
  checked: boolean;
  /** Chunks with console modules and none of the attendee's own: the console's. */
  consoleChunks: Set<string>;
  /** Console modules found in a chunk an attendee loads, as "chunk: module". */
  leaks: string[];
  /**
   * Counted chunk by chunk, so a module that sits in two chunks adds two.
   */
  consoleModules: number;
}

/** Which chunks belong to the organiser console, and whether any of its modules reach an attendee's. */
function checkConsole(webDir: string, initial: JsSize, all: JsSize): ChunkCheck {
  // Initial chunks are kept apart because the first page loads them for everyone: console code
  // found there is a leak even when the chunk holds nothing else from src/.
  const initialFiles = new Set(initial.files.map((f) => f.file));
  const check: ChunkCheck = {
    checked: true,
    consoleChunks: new Set(),
    leaks: [],
    consoleModules: 0,
  };
  for (const file of all.files) {
    const modules = chunkModules(webDir, file.file);
    // One chunk without a module list ends the check. What was found so far is returned with
    // `checked` false, and the table then prints FAIL, so an export without source maps cannot
    // pass unnoticed.
    if (modules === null) return { ...check, checked: false };
    // Library modules are left out of the comparison. A later chunk with two console modules and
    // some library code still counts as the console's own.
    const own = modules.filter((m) => m.startsWith('src/'));
    // The pattern accepts "console" in any case, inside any folder or file name below src/. So
    // src/organiserConsole/list.ts matches through its folder and src/pages/OrganiserConsole.tsx
    // through its file name.
    const consoleOnes = own.filter((m) => CONSOLE_MODULE.test(m));
    check.consoleModules += consoleOnes.length;
    if (consoleOnes.length === 0) continue;
    // A chunk is the console's own when it loads later and its src/ modules are all console
    // modules. With three src/ modules of which two are the console's, those two are listed as
    // leaks instead.
    if (!initialFiles.has(file.file) && consoleOnes.length === own.length) {
      check.consoleChunks.add(file.file);
    } else {
      for (const m of consoleOnes) check.leaks.push(`${path.basename(file.file)}: ${m}`);
    }
  }
  return check;
}

/**
 * The sizes behind the bundle section. The app's figures are set against a floor of the same kind:
 * web against web, bytecode against bytecode, shaken against shaken, with a few deliberate cross
 * comparisons in bundleRows().
 */
interface Bundles {
  appInitial: JsSize;
  appAll: JsSize;
  appLater: LaterJs;
  console: ChunkCheck;
  floorInitial: JsSize;
  appHbc: JsSize;
  floorHbc: JsSize;
  floorInitialShaken: JsSize;
  appHbcShaken: JsSize;
  floorHbcShaken: JsSize;
}

/**
 * Reads the finished exports and builds nothing. All seven directories are read, which is why
 * all() calls this only when no export has failed.
 */
function bundles(dirs: Builds): Bundles {
  return {
    appInitial: initialWebJs(dirs.appWeb),
    appAll: allWebJs(dirs.appWeb),
    appLater: laterWebJs(dirs.appWeb),
    console: checkConsole(dirs.appWeb, initialWebJs(dirs.appWeb), allWebJs(dirs.appWeb)),
    floorInitial: initialWebJs(dirs.floorWeb),
    appHbc: hermesBytecode(dirs.appAndroid),
    floorHbc: hermesBytecode(dirs.floorAndroid),
    floorInitialShaken: initialWebJs(dirs.floorWebShaken),
    appHbcShaken: hermesBytecode(dirs.appAndroidShaken),
    floorHbcShaken: hermesBytecode(dirs.floorAndroidShaken),
  };
}

/**
 * One entry per run in each list, in the order the runs were made.
 */
interface StartupFigures {
  floor: WelcomeSample[];
  app: JourneySample[];
}

/**
 * Measures the floor's welcome page and the app's way to the first card, RUNS times each.
 * `initialScripts` names the chunks index.html loads and is passed on to measureJourney() with
 * each run.
 */
async function startup(
  browser: Browser,
  app: RunningStack,
  floor: RunningStack,
  initialScripts: readonly string[],
) {
  // Puts the organiser data back to its starting state, so that the start-up figures do not depend
  // on events posted earlier to the same stack.
  await postJson(app.origin, '/__test/organiser/reset', {});
  const figures: StartupFigures = { floor: [], app: [] };
  // Alternating runs share whatever the machine is doing at the time.
  for (let i = 1; i <= RUNS; i++) {
    step(`start-up run ${i}/${RUNS}`);
    figures.floor.push(await measureFloor(browser, floor.origin));
    figures.app.push(await measureJourney(browser, app.origin, { initialScripts }));
  }
  return figures;
}

/**
 * The figures of one catalogue size. `bytes` is the length of the decoded body, while `wire` holds
 * the compressed lengths, so the two are not expected to agree.
 */
interface CatalogueFigures {
  size: number;
  bytes: number;
  /** The body as the stack sends it to a client that asks for brotli, and for gzip only. */
  wire: { br: number; gzip: number };
  /**
   * `after` is what the scroll to the end of the list measured. It can be undefined, so the rows
   * read it with `?.` and leave such a run out of the heap and node medians.
   */
  samples: (JourneySample & { after: ScrollSample | undefined })[];
}

/**
 * Takes the sizes in the order of CATALOGUE_SIZES, smallest first. catalogueRows() relies on this
 * order, because it uses the first entry as the reference for the others.
 */
async function catalogues(
  browser: Browser,
  app: RunningStack,
  initialScripts: readonly string[],
): Promise<CatalogueFigures[]> {
  const out: CatalogueFigures[] = [];
  for (const size of CATALOGUE_SIZES) {
    // The catalogue is replaced on the running stack before anything of this size is measured, so
    // the size, the wire lengths and the journeys below all see the same events.
    await postJson(app.origin, '/__test/organiser/events?forms=best', benchCatalogue(size));
    const reply = await fetch(`${app.origin}/SuperAdmin/getALLEventManagement/`);
    // fetch undoes any content encoding before it hands over the body, so this length is that of
    // the plain JSON. The compressed lengths need the separate wireBytes() requests.
    const body = await reply.arrayBuffer();
    const figures: CatalogueFigures = {
      size,
      bytes: body.byteLength,
      wire: {
        br: await wireBytes(app.origin, CATALOGUE_PATH, 'br'),
        gzip: await wireBytes(app.origin, CATALOGUE_PATH, 'gzip'),
      },
      samples: [],
    };
    for (let i = 1; i <= CATALOGUE_RUNS; i++) {
      step(`catalogue of ${size} events, run ${i}/${CATALOGUE_RUNS}`);
      // The scroll ends at the last event's name. Names are counted from zero, so for 10 events it
      // looks for eventName(9).
      figures.samples.push(
        await measureJourney(browser, app.origin, {
          initialScripts,
          afterHome: scrollToEnd(eventName(size - 1)),
        }),
      );
    }
    out.push(figures);
  }
  // The stack is used again after this, for the reaction taps in a full run, so the 10,000 events
  // of the last size must not stay on it.
  await postJson(app.origin, '/__test/organiser/reset', {});
  return out;
}

/**
 * REACTION_TRACE is passed along even when it is undefined; with a path set, the trace file is
 * then there for reactionOnly() to summarise.
 */
async function reaction(browser: Browser, app: RunningStack): Promise<ReactionFigures> {
  step(
    `${REACTION_RUNS} taps on the auditorium's smiley control, CPU ${THROTTLING.cpuRate}× slower`,
  );
  return measureReactionTaps(browser, app.origin, REACTION_RUNS, REACTION_TRACE);
}

/**
 * Gets the result out of a child process that also prints other text: it searches from the end for
 * a line that starts with "{". The result therefore has to be printed on a single line, after any
 * other such line.
 */
function lastJsonLine<T>(output: string): T {
  const line = output
    .trim()
    .split('\n')
    .reverse()
    .find((l) => l.startsWith('{'));
  // The last 2,000 characters of the output go into the message, since the child's own explanation
  // of what went wrong is most likely near the end.
  if (line === undefined) throw new Error(`No result in:\n${output.slice(-2000)}`);
  // The cast checks nothing at run time. A child script and the type named here have to be changed
  // together.
  return JSON.parse(line) as T;
}

/**
 * Decoding is measured in a process of its own, so its heap figures do not include what the
 * benchmark itself holds. The script's last JSON line is the result.
 */
async function decoding(): Promise<DecodingResult> {
  step('decoding 10,000 events in Node');
  // --expose-gc gives the script a gc() to call before it reads the heap. It is appended to
  // NODE_OPTIONS that are already set, and trim() removes the leading blank when there are none.
  const output = await run(path.join(BIN, 'tsx'), ['bench/decoding.ts', '10000', '15'], {
    cwd: ROOT,
    env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() },
  });
  return lastJsonLine<DecodingResult>(output);
}

/**
 * The question board at event scale, in a process of its own (a thousand
 * participants' requests would otherwise share this one's event loop): its
 * last output line holds the rows, each beside its goal.
 */
async function questionBoard(): Promise<(Row | string)[]> {
  step('the question board: 1,000 participants reading, voting, asking, an organiser approving');
  // The environment is passed on as it is, so the BENCH_QA_ settings reach the script without
  // being read here.
  const output = await run(path.join(BIN, 'tsx'), ['bench/questions.ts'], {
    cwd: ROOT,
    env: process.env,
  });
  const { rows } = lastJsonLine<{ rows?: unknown }>(output);
  // Only the outer array is checked. The rows themselves go into the table as the script printed
  // them, so their shape has to match Row.
  if (!Array.isArray(rows)) throw new Error('bench/questions.ts printed no rows');
  return rows as (Row | string)[];
}

const RESULTS_DIR = path.join(ROOT, 'bench', 'results');
/**
 * One JSON object per line. counterRun() appends to it and does not empty it, so the lines of
 * earlier benchmark runs stay above the new ones.
 */
const COUNTER_LOG = path.join(RESULTS_DIR, 'counters-runs.jsonl');

/** Prints a report and keeps it as bench/results/`name`. */
function writeReport(name: string, report: string): void {
  // With `recursive`, an existing directory is no error, so this works on the first run and on
  // later ones alike.
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(RESULTS_DIR, name), report);
  process.stdout.write(`\n${report}`);
  step(`written to bench/results/${name}`);
}

/** A counters run that failed: its rows say why. */
interface MissingRun {
  target: string;
  mode: string;
  participants: number;
  faults: boolean;
  missing: string;
}

/**
 * Three shapes can turn up in a list of runs: a result, a skipped run and a missing one. They
 * carry no common tag, so code tells them apart with `'skipped' in o` and `'missing' in o` before
 * it reads any figure.
 */
type CounterRun = CounterOutcome | MissingRun;

/**
 * Runs bench/counters.ts once and does not reject when that process fails. `planned` says what the
 * run was to be, because a failed process leaves no result from which its row could be labelled.
 */
async function counterRun(
  args: string[],
  label: string,
  planned: Omit<MissingRun, 'missing'>,
): Promise<CounterRun> {
  step(label);
  let outcome: CounterRun;
  try {
    const output = await run(path.join(BIN, 'tsx'), ['bench/counters.ts', ...args], { cwd: ROOT });
    outcome = lastJsonLine<CounterOutcome>(output);
  } catch (error) {
    // One run failing (a store that never started, a generator that died)
    // costs that run's rows only; the runs before and after it stand.
    outcome = { ...planned, missing: reasonOf(error) };
    step(`${label}: failed (${outcome.missing})`);
  }
  // Each run as it ends, so that a later failure does not take the earlier figures with it.
  fs.mkdirSync(path.dirname(COUNTER_LOG), { recursive: true });
  // Failed runs are logged as well, with their reason, so the log shows each run that was
  // attempted.
  fs.appendFileSync(COUNTER_LOG, `${JSON.stringify(outcome)}\n`);
  return outcome;
}

/**
 * The same object grows while the runs go on: counters() pushes into these lists and hands the
 * object itself to `progress`, not a copy.
 */
interface CounterFigures {
  runs: CounterRun[];
  faults: CounterRun[];
  /** The live room's large sharded runs. */
  large: CounterRun[];
}

/**
 * These names go into the rows of failed runs. They have to equal the `target` a finished run
 * reports, as counterSummary() compares with the text "local live store".
 */
const LOCAL = 'local live store';
const EMULATOR = 'Cloud Firestore emulator';

/** The counter runs; `progress` gets the figures so far after each one. */
async function counters(
  app: RunningStack,
  progress: (k: CounterFigures) => void = () => undefined,
): Promise<CounterFigures> {
  const figures: CounterFigures = { runs: [], faults: [], large: [] };
  const seconds = String(TAP_SECONDS);
  // Pushes first and reports afterwards, so `progress` sees the run that has just ended, a failed
  // one included.
  const add = (list: CounterRun[], outcome: CounterRun) => {
    list.push(outcome);
    progress(figures);
  };
  // The runs follow one another, each awaited before the next begins, so two loads never share the
  // machine. For each size and mode the local store comes first, then the emulator.
  for (const size of COUNTER_SIZES) {
    // Direct comes before sharded. The table is drawn again after each run, and in this order a
    // sharded run finds its direct reference already in the list.
    for (const mode of ['direct', 'sharded']) {
      const n = String(size);
      const planned = { mode, participants: size, faults: false };
      // The local store runs on the app's stack, so the script needs its origin. The emulator
      // variant below gets no address.
      add(
        figures.runs,
        await counterRun(
          ['local', app.origin, mode, n, seconds],
          `${size} participants, ${mode}, ${TAP_SECONDS} s on the local live store`,
          { ...planned, target: LOCAL },
        ),
      );
      add(
        figures.runs,
        await counterRun(
          ['emulator', mode, n, seconds],
          `${size} participants, ${mode}, ${TAP_SECONDS} s on the Cloud Firestore emulator`,
          { ...planned, target: EMULATOR },
        ),
      );
    }
  }
  // Faults are tried in sharded mode only, at one size, once on each store. The trailing 'faults'
  // argument is what separates these calls from the ordinary sharded runs.
  if (FAULT_SIZE > 0) {
    const largest = String(FAULT_SIZE);
    const planned = { mode: 'sharded', participants: FAULT_SIZE, faults: true };
    add(
      figures.faults,
      await counterRun(
        ['local', app.origin, 'sharded', largest, seconds, 'faults'],
        `fault run, ${largest} participants, sharded, on the local live store`,
        { ...planned, target: LOCAL },
      ),
    );
    add(
      figures.faults,
      await counterRun(
        ['emulator', 'sharded', largest, seconds, 'faults'],
        `fault run, ${largest} participants, sharded, on the Cloud Firestore emulator`,
        { ...planned, target: EMULATOR },
      ),
    );
  }
  // These results go into a list of their own, because counterRows() looks for a direct run of the
  // same size to compare with and none is planned for this part. liveRoomRows() sets them against
  // fixed goals instead.
  for (const size of LIVE_ROOM_SIZES) {
    const n = String(size);
    const planned = { mode: 'sharded', participants: size, faults: false };
    add(
      figures.large,
      await counterRun(
        ['local', app.origin, 'sharded', n, seconds],
        `live room: ${size} participants, sharded, ${TAP_SECONDS} s on the local live store`,
        { ...planned, target: LOCAL },
      ),
    );
    add(
      figures.large,
      await counterRun(
        ['emulator', 'sharded', n, seconds],
        `live room: ${size} participants, sharded, ${TAP_SECONDS} s on the Cloud Firestore emulator`,
        { ...planned, target: EMULATOR },
      ),
    );
  }
  return figures;
}

/** Runs that failed, as missing rows, for the closing list. */
function missingRuns(k: CounterFigures): string[] {
  // Skipped runs are left out here: they get a row with their reason, but they do not make the
  // benchmark incomplete and so do not change the exit status.
  return [...k.runs, ...k.faults, ...k.large]
    .filter((o): o is MissingRun => 'missing' in o)
    .map(
      (o) =>
        `${o.participants}, ${o.target}, ${o.mode}${o.faults ? ' + faults' : ''}: ${o.missing}`,
    );
}

/**
 * A rate over a span of zero is NaN or infinite and prints as n/a. A NaN that has passed through
 * JSON arrives as null, and Number.isFinite(null) is false as well.
 */
const perSecond = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}/s` : 'n/a');
/**
 * The locale is fixed so that 10000 prints as 10,000 whatever the machine's language, which keeps
 * reports from different machines comparable.
 */
const count = (v: number) => v.toLocaleString('en-US');

/**
 * Document reads and writes per participant per hour, as a hosted store
 * would bill them, and their price at the list price: reads are the
 * refreshes (direct taps read their counter again too, which this leaves
 * out), writes the devices' acknowledged writes and the aggregator's.
 */
function perParticipantHour(o: CounterResult): { reads: number; writes: number; usd: number } {
  // For example: 1,000 participants over 60 s with 10,000 acknowledged and 200 aggregator writes
  // give 10,200 / 1,000 / (1/60) = 612 writes per participant-hour, and 720,000 reads per 1,000
  // participants give 720 reads.
  const hours = o.seconds / 3600;
  const reads = o.readsPer1000PerHour / 1000;
  const writes = (o.acknowledged + o.aggregatorWrites) / o.participants / hours;
  // With 720 reads and 612 writes this is (720 × 0.06 + 612 × 0.18) / 100,000, or about $0.00153
  // for one participant-hour.
  const usd = (reads * PRICE_PER_100K.reads + writes * PRICE_PER_100K.writes) / 100_000;
  return { reads, writes, usd };
}

function costCell(o: CounterResult): string {
  // One participant-hour costs a fraction of a cent, so the price is shown for a thousand:
  // $0.0015336 becomes $1.53.
  const c = perParticipantHour(o);
  return (
    `${count(Math.round(c.reads))} reads + ${count(Math.round(c.writes))} writes; ` +
    `$${(c.usd * 1000).toFixed(2)} per 1,000 participant-hours`
  );
}

/** The shared counters' rows: each sharded run against the direct run of the same size and store. */
function counterRows(k: CounterFigures): (Row | string)[] {
  // A row has four cells: what was measured, the figure, what it is compared with, and the ratio.
  // A bare string in the list is the heading of the rows after it.
  const rows: (Row | string)[] = [];
  if (k.runs.length > 0) {
    rows.push(
      `Shared counters: participants tapping at random for ${TAP_SECONDS} s, each signed in anonymously with its own store client, refreshing every few seconds; sharded against direct`,
    );
  }
  // Only finished runs can serve as a reference. If the direct run failed or was skipped, the
  // sharded rows are still printed, with the comparison cells left empty.
  const results = k.runs.filter((o): o is CounterResult => !('skipped' in o || 'missing' in o));
  for (const outcome of k.runs) {
    if ('missing' in outcome) {
      rows.push([
        `${count(outcome.participants)}, ${outcome.target}, ${outcome.mode}`,
        `missing: ${outcome.missing}`,
        '',
        '',
      ]);
      continue;
    }
    if ('skipped' in outcome) {
      rows.push([`${outcome.target}, ${outcome.mode}`, `skipped: ${outcome.skipped}`, '', '']);
      continue;
    }
    // The partner must agree in store and in size: 300 sharded participants on the emulator are
    // compared with 300 direct ones on the emulator, never with the local store. A direct run has
    // no partner.
    const reference =
      outcome.mode === 'sharded'
        ? results.find(
            (r) =>
              r.mode === 'direct' &&
              r.target === outcome.target &&
              r.participants === outcome.participants,
          )
        : undefined;
    const label = `${count(outcome.participants)}, ${outcome.target}, ${outcome.mode}`;
    // Fills the comparison cell, and leaves it blank when there is no partner, so the rows below
    // need no test of their own.
    const ref = (value: (r: CounterResult) => string) =>
      reference === undefined ? '' : `direct ${value(reference)}`;
    // The plus sign is added by hand because a negative number brings its own: 3 prints as +3, -2
    // as -2 and 0 as +0.
    rows.push([
      `${label}: taps / rise of "--stats--" after the drain (lost − / twice +)`,
      `${count(outcome.taps)} / ${count(outcome.rise)} (${outcome.difference >= 0 ? '+' : ''}${outcome.difference})`,
      ref((r) => `${count(r.taps)} / ${count(r.rise)} (${r.difference})`),
      '',
    ]);
    // In direct mode there are no shards to add up, so this row would have nothing to show.
    if (outcome.mode === 'sharded') {
      rows.push([
        `${label}: taps the shards hold (lost − / twice +); of them not yet in "--stats--"`,
        shardsCell(outcome),
        '',
        '',
      ]);
    }
    rows.push([
      `${label}: writes to the busiest document (total; a device's shard)`,
      `${perSecond(outcome.busiestWritesPerSecond)} (${perSecond(outcome.totalWritesPerSecond)}; ${perSecond(outcome.shardWritesPerSecond)})`,
      ref((r) => perSecond(r.busiestWritesPerSecond)),
      reference === undefined
        ? ''
        : ratio(outcome.busiestWritesPerSecond, reference.busiestWritesPerSecond),
    ]);
    rows.push([
      `${label}: tap → in another participant's refreshed total, p50 / p95 (not seen in the run)`,
      `${ms(outcome.seenP50)} / ${ms(outcome.seenP95)} (${count(outcome.unseen)})`,
      ref((r) => `${ms(r.seenP50)} / ${ms(r.seenP95)}`),
      reference === undefined ? '' : ratio(outcome.seenP95, reference.seenP95),
    ]);
    rows.push([
      `${label}: device writes acknowledged / failed (resent after ABORTED); aggregator writes`,
      `${count(outcome.acknowledged)} / ${count(outcome.failed)} (${count(outcome.resends)}); ${count(outcome.aggregatorWrites)}`,
      ref((r) => `${count(r.acknowledged)} / ${count(r.failed)} (${count(r.resends)})`),
      '',
    ]);
    rows.push([
      `${label}: generator: taps offered / made; ${outcome.processes} processes, late p95 / event-loop delay p99`,
      `${count(outcome.tapsOffered)} / ${count(outcome.taps)}; ${ms(outcome.generatorLateP95)} / ${ms(outcome.loopDelayP99)}`,
      '',
      '',
    ]);
    rows.push([
      `${label}: store's answer p95, read / write; requests/s sent / answered`,
      `${ms(outcome.readAnswerP95)} / ${ms(outcome.writeAnswerP95)}; ${count(Math.round(outcome.requestsSentPerSecond))} / ${count(Math.round(outcome.requestsPerSecond))}`,
      ref((r) => `${ms(r.readAnswerP95)} / ${ms(r.writeAnswerP95)}`),
      '',
    ]);
    rows.push([
      `${label}: each participant's anonymous sign-in before the run, p95`,
      ms(outcome.signInP95),
      ref((r) => ms(r.signInP95)),
      '',
    ]);
    rows.push([
      `${label}: total reads per 1,000 participants per hour`,
      count(Math.round(outcome.readsPer1000PerHour)),
      '',
      '',
    ]);
    rows.push([
      `${label}: per participant-hour (list price $${PRICE_PER_100K.reads} / $${PRICE_PER_100K.writes} per 100,000 reads / writes)`,
      costCell(outcome),
      '',
      '',
    ]);
  }
  if (k.faults.length > 0) {
    rows.push(
      'Fault run: the store refuses 2.5% and drops the answer of 2.5% of the device writes; the aggregator is killed half-way and restarted',
    );
  }
  // Here the taps that went missing or were counted twice are the result that matters; the failed
  // device writes stand beside them because the faults are meant to cause some.
  for (const outcome of k.faults) {
    if ('missing' in outcome) {
      rows.push([
        `${count(outcome.participants)}, ${outcome.target}, sharded + faults`,
        `missing: ${outcome.missing}`,
        '',
        '',
      ]);
      continue;
    }
    if ('skipped' in outcome) {
      rows.push([outcome.target, `skipped: ${outcome.skipped}`, '', '']);
      continue;
    }
    rows.push([
      `${count(outcome.participants)}, ${outcome.target}, sharded: taps / rise (lost − / twice +)`,
      `${count(outcome.taps)} / ${count(outcome.rise)} (${outcome.difference >= 0 ? '+' : ''}${outcome.difference})`,
      `${count(outcome.failed)} device writes failed`,
      '',
    ]);
    rows.push([
      `${count(outcome.participants)}, ${outcome.target}, sharded: taps the shards hold; not yet folded`,
      shardsCell(outcome),
      '',
      '',
    ]);
    rows.push([
      `${count(outcome.participants)}, ${outcome.target}, sharded: tap → seen p50 / p95; taps offered / made`,
      `${ms(outcome.seenP50)} / ${ms(outcome.seenP95)}; ${count(outcome.tapsOffered)} / ${count(outcome.taps)}`,
      '',
      '',
    ]);
  }
  if (k.large.length > 0) rows.push(...liveRoomRows(k.large));
  return rows;
}

/**
 * Sharded: the taps the participants' shards hold after every outbox is
 * empty, against the taps made (a shortfall there is lost on the way to the
 * store) and against the totals (the rest is not folded yet).
 */
function shardsCell(o: CounterResult): string {
  const sign = o.shardDifference >= 0 ? '+' : '';
  // Taps still queued on a device explain a shortfall without being lost. For example, 980 in the
  // shards, a difference of -20, 20 queued and 5 unfolded print as "980 (-20); 20 still in
  // outboxes; 5 not folded".
  const queued = o.queuedTaps > 0 ? `; ${count(o.queuedTaps)} still in outboxes` : '';
  return `${count(o.inShards)} (${sign}${o.shardDifference})${queued}; ${count(o.unfolded)} not folded`;
}

/**
 * The live room at the sizes the product is for, sharded. The generator's
 * own figures (taps offered / made, how late) say how far this machine
 * drives it: a generator that falls behind offers the store less load than
 * the participants would.
 */
function liveRoomRows(runs: readonly CounterRun[]): (Row | string)[] {
  // Has the same row shape as counterRows(), but the third cell holds a goal or the machine's
  // load, since these sizes have no direct run beside them.
  const rows: (Row | string)[] = [
    `Live room, sharded: participants tapping for ${TAP_SECONDS} s, on both stores; the load average beside each`,
  ];
  for (const o of runs) {
    if ('skipped' in o) {
      rows.push([o.target, `skipped: ${o.skipped}`, '', '']);
      continue;
    }
    const label = `${count(o.participants)}, ${o.target}`;
    if ('missing' in o) {
      rows.push([label, `missing: ${o.missing}`, '', '']);
      continue;
    }
    const sign = o.difference >= 0 ? '+' : '';
    rows.push([
      `${label}: taps / rise of "--stats--" (lost − / twice +); outboxes still holding taps at the end`,
      `${count(o.taps)} / ${count(o.rise)} (${sign}${o.difference}); ${count(o.undrained)}`,
      'goal 0',
      '',
    ]);
    rows.push([
      `${label}: taps the shards hold (lost − / twice +); of them not yet in "--stats--"`,
      shardsCell(o),
      'goal 0',
      '',
    ]);
    // Dividing by 1 expresses the rate as a multiple of the one write per second named in the
    // goal: 0.5 writes/s is half of it.
    rows.push([
      `${label}: writes/s to the busiest document (total; a device's shard)`,
      `${perSecond(o.busiestWritesPerSecond)} (${perSecond(o.totalWritesPerSecond)}; ${perSecond(o.shardWritesPerSecond)})`,
      'hosted store: about 1/s per document',
      ratio(o.busiestWritesPerSecond, 1),
    ]);
    // The times are in milliseconds, so the 3 s goal is 3000 here. A p95 of 1,500 ms comes out as
    // half the goal.
    rows.push([
      `${label}: tap → seen by another participant, p50 / p95 (not seen in the run)`,
      `${ms(o.seenP50)} / ${ms(o.seenP95)} (${count(o.unseen)})`,
      'goal p95 3 s',
      ratio(o.seenP95, 3000),
    ]);
    rows.push([
      `${label}: per participant-hour (list price $${PRICE_PER_100K.reads} / $${PRICE_PER_100K.writes} per 100,000 reads / writes)`,
      costCell(o),
      '',
      '',
    ]);
    // The generator's own lateness and the load average belong in the same row: when taps made
    // fall short of taps offered, they help to tell a slow store from an overloaded machine.
    rows.push([
      `${label}: generator: taps offered / made, late p95; ${o.processes} processes; store's answer p95 read / write`,
      `${count(o.tapsOffered)} / ${count(o.taps)}, ${ms(o.generatorLateP95)}; ${ms(o.readAnswerP95)} / ${ms(o.writeAnswerP95)}`,
      `load average ${o.loadAverage.toFixed(1)}`,
      '',
    ]);
  }
  return rows;
}

/** One line per run, as the README shows the counters. */
function counterSummary(k: CounterFigures): string {
  // The titles and the cells further down are matched by position alone, thirteen of each. A
  // column added in one place has to be added at the same place in the other.
  const head = [
    'Participants (processes)',
    'Store',
    'Mode',
    'Taps offered / made',
    'Taps / rise of "--stats--" (lost − / twice +)',
    'Busiest document: writes/s',
    'Tap → seen by another participant, p50 / p95',
    "Store's answer p95, read / write",
    'Requests/s sent / answered',
    'Generator late p95',
    'Device writes acked / failed (resent)',
    'Aggregator writes',
    'Load average',
  ];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  for (const outcome of [...k.runs, ...k.faults, ...k.large]) {
    // Skipped and failed runs have no figures to print, so they get no line here; the full table
    // gives their reasons. With no finished run, the two header lines are all that is returned.
    if ('skipped' in outcome || 'missing' in outcome) continue;
    const sign = outcome.difference >= 0 ? '+' : '';
    // In direct mode the busiest document's rate is shown alone. Sharding spreads the writes, so
    // there the total and a device shard's rate are added to show where they went.
    const busiest =
      outcome.mode === 'direct'
        ? outcome.busiestWritesPerSecond.toFixed(2)
        : `${outcome.busiestWritesPerSecond.toFixed(2)} (total ${outcome.totalWritesPerSecond.toFixed(2)}; shard ${outcome.shardWritesPerSecond.toFixed(2)})`;
    lines.push(
      `| ${[
        `${count(outcome.participants)} (${outcome.processes})`,
        outcome.target === 'local live store' ? 'local' : 'emulator',
        outcome.faults ? `${outcome.mode} + faults` : outcome.mode,
        `${count(outcome.tapsOffered)} / ${count(outcome.taps)}`,
        `${count(outcome.taps)} / ${count(outcome.rise)} (${sign}${outcome.difference})`,
        busiest,
        `${ms(outcome.seenP50)} / ${ms(outcome.seenP95)}`,
        `${ms(outcome.readAnswerP95)} / ${ms(outcome.writeAnswerP95)}`,
        `${count(Math.round(outcome.requestsSentPerSecond))} / ${count(Math.round(outcome.requestsPerSecond))}`,
        ms(outcome.generatorLateP95),
        `${count(outcome.acknowledged)} / ${count(outcome.failed)} (${count(outcome.resends)})`,
        count(outcome.aggregatorWrites),
        outcome.loadAverage.toFixed(1),
      ].join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

/**
 * The time without a tap is printed for comparison and does not enter the ratio: that sets the
 * median of the extra time against REACTION_GOAL_MS.
 */
function reactionRows(r: ReactionFigures): (Row | string)[] {
  return [
    `Reaction control: one tap that turns it on, CPU ${THROTTLING.cpuRate}× slower, ${r.samples.length} runs`,
    [
      'Main-thread time of the tap, to the end of its burst',
      spread(r.extraMs),
      `same time without a tap ${ms(r.idleMs.median)} (not counted)`,
      `${ratio(r.extraMs.median, REACTION_GOAL_MS)} of ${REACTION_GOAL_MS} ms`,
    ],
    [
      '… React commits / DOM mutations',
      `${r.commits.median.toFixed(0)} / ${r.mutations.median.toFixed(0)}`,
      '',
      '',
    ],
  ];
}

/**
 * Reads one figure from each sample and summarises those that exist. A run in which the figure is
 * null or not finite is dropped rather than counted as zero, so a median may rest on fewer values
 * than there were runs.
 */
const pick = <T>(samples: readonly T[], value: (s: T) => number | null): Summary =>
  summarise(samples.map(value).filter((v): v is number => v !== null && Number.isFinite(v)));

/** The size rows: what the browser fetches before and after the first paint, and the phones' bytecode. */
function bundleRows(b: Bundles): (Row | string)[] {
  const rows: (Row | string)[] = ['Bundle'];
  rows.push([
    'Initial web JavaScript (scripts index.html loads), raw',
    `${bytes(b.appInitial.raw)} in ${b.appInitial.files.length} files`,
    `floor ${bytes(b.floorInitial.raw)}`,
    ratio(b.appInitial.raw, b.floorInitial.raw),
  ]);
  // The goal is stated for the compressed size, which is what a browser downloads; the raw row
  // above shows what it has to parse.
  rows.push([
    'Initial web JavaScript, gzip',
    bytes(b.appInitial.gzip),
    `floor ${bytes(b.floorInitial.gzip)}; goal 1.3×`,
    ratio(b.appInitial.gzip, b.floorInitial.gzip),
  ]);
  rows.push([
    'Initial web JavaScript, gzip, against the floor tree shaken as the app is',
    bytes(b.appInitial.gzip),
    `floor shaken ${bytes(b.floorInitialShaken.gzip)}`,
    ratio(b.appInitial.gzip, b.floorInitialShaken.gzip),
  ]);
  for (const file of b.appInitial.files) {
    rows.push([
      `… ${path.basename(file.file)}`,
      `${bytes(file.raw)} (gzip ${bytes(file.gzip)})`,
      '',
      '',
    ]);
  }
  rows.push([
    'All web JavaScript, later screens included, raw',
    `${bytes(b.appAll.raw)} in ${b.appAll.files.length} files`,
    `floor ${bytes(b.floorInitial.raw)}`,
    ratio(b.appAll.raw, b.floorInitial.raw),
  ]);
  // The reference is still the floor's initial JavaScript: the floor is a one-text app, and no
  // later chunks are measured for it.
  rows.push([
    'Later web JavaScript (after the first paint), raw',
    `${bytes(b.appLater.raw)} in ${b.appLater.files.length} files`,
    `floor ${bytes(b.floorInitial.raw)}`,
    ratio(b.appLater.raw, b.floorInitial.raw),
  ]);
  rows.push(['Later web JavaScript, gzip', bytes(b.appLater.gzip), '', '']);
  // An attendee does not open the organiser console, so its own chunks are subtracted. A later
  // chunk that mixes console and attendee modules is not among them and counts in full.
  const attendeeLater = b.appLater.files.filter((f) => !b.console.consoleChunks.has(f.file));
  const attendeeGzip = attendeeLater.reduce((sum, f) => sum + f.gzip, 0);
  rows.push([
    'Later web JavaScript an attendee may fetch, gzip (the organiser console’s chunks left out)',
    `${bytes(attendeeGzip)} in ${attendeeLater.length} files`,
    `goal ${bytes(ATTENDEE_LATER_GOAL_GZIP)}`,
    `${ratio(attendeeGzip, ATTENDEE_LATER_GOAL_GZIP)} of goal`,
  ]);
  for (const file of b.appLater.files) {
    const owner = b.console.consoleChunks.has(file.file) ? ' (organiser console)' : '';
    rows.push([
      `… later: ${path.basename(file.file)}${owner}`,
      `${bytes(file.raw)} (gzip ${bytes(file.gzip)})`,
      '',
      '',
    ]);
  }
  // Passing takes two things: the modules could be read, and no leak was found. An export without
  // source maps therefore shows FAIL next to "not checked", not a pass.
  rows.push([
    'Organiser console modules in chunks an attendee loads',
    !b.console.checked
      ? 'not checked: the export has no source maps'
      : b.console.leaks.length === 0
        ? 'none'
        : b.console.leaks.join('; '),
    b.console.checked
      ? `${b.console.consoleModules} console modules, ${b.console.consoleChunks.size} chunks of the console’s own`
      : '',
    b.console.checked && b.console.leaks.length === 0 ? 'pass' : 'FAIL',
  ]);
  // There may be no later chunk at all. The row then says "none", and the share of the goal is
  // worked out from zero bytes.
  const largest = b.appLater.largest;
  rows.push([
    'Largest later chunk, raw',
    largest === null ? 'none' : `${bytes(largest.raw)} (gzip ${bytes(largest.gzip)})`,
    `goal ${bytes(LATER_CHUNK_GOAL_BYTES)}: half of 950 kB before`,
    `${ratio(largest?.raw ?? 0, LATER_CHUNK_GOAL_BYTES)} of goal`,
  ]);
  rows.push([
    'Android Hermes bytecode',
    bytes(b.appHbc.raw),
    `floor ${bytes(b.floorHbc.raw)}; goal 2.0×`,
    ratio(b.appHbc.raw, b.floorHbc.raw),
  ]);
  // Two ratios in one cell: the shaken app against the shaken floor, then the same app against the
  // floor as Expo builds it by default. The first compares like with like, the second shows what
  // shaking gains against the usual floor.
  rows.push([
    'Android Hermes bytecode, tree shaken as the browser builds are (not shipped: no phone runs it here)',
    bytes(b.appHbcShaken.raw),
    `floor shaken ${bytes(b.floorHbcShaken.raw)}; as Expo builds it ${bytes(b.floorHbc.raw)}`,
    `${ratio(b.appHbcShaken.raw, b.floorHbcShaken.raw)}; ${ratio(b.appHbcShaken.raw, b.floorHbc.raw)}`,
  ]);
  rows.push([
    'Android Hermes bytecode against the floor’s web JS',
    bytes(b.appHbc.raw),
    `floor web ${bytes(b.floorInitial.raw)}`,
    ratio(b.appHbc.raw, b.floorInitial.raw),
  ]);
  return rows;
}

/** The start-up rows: the welcome page against the floor, and the way to the first card. */
function startupRows(s: StartupFigures): (Row | string)[] {
  const rows: (Row | string)[] = [];
  // The ratios below divide the median of one side by the median of the other. Runs are not
  // paired, so a single slow run on either side shifts the printed range more than the ratio.
  const floorFcp = pick(s.floor, (x) => x.fcp);
  const appFcp = pick(s.app, (x) => x.fcp);
  const floorLcp = pick(s.floor, (x) => x.lcp);
  const appLcp = pick(s.app, (x) => x.lcp);
  // Layout shift is a small number without a unit, so it gets three decimals in place of the
  // format the times use.
  const fixed = (v: number) => v.toFixed(3);

  rows.push(`Start-up, phone-like Chromium: median (min–max) of ${RUNS} runs`);
  rows.push([
    'Welcome page: first contentful paint',
    spread(appFcp),
    `floor ${spread(floorFcp)}; goal 1.15×`,
    ratio(appFcp.median, floorFcp.median),
  ]);
  rows.push([
    'Welcome page: largest contentful paint',
    spread(appLcp),
    `floor ${spread(floorLcp)}; goal 1.1×`,
    ratio(appLcp.median, floorLcp.median),
  ]);
  rows.push([
    'Welcome page: cumulative layout shift',
    spread(
      pick(s.app, (x) => x.cls),
      fixed,
    ),
    `floor ${spread(
      pick(s.floor, (x) => x.cls),
      fixed,
    )}`,
    '',
  ]);
  // The rows after this one break the same wait into its parts. Their times count from the tap,
  // and code fetched ahead of it gives a negative value.
  const tap = pick(s.app, (x) => x.tapToCard);
  rows.push(['"Get Started" → first card picture painted', spread(tap), '', '']);
  rows.push([
    '… later screens’ code received',
    spread(pick(s.app, (x) => x.laterCodeEnd)),
    'after the tap (− before it)',
    '',
  ]);
  rows.push([
    '… catalogue received',
    spread(pick(s.app, (x) => x.catalogueEnd)),
    'after the tap',
    '',
  ]);
  // Two separate medians, so the request and the receipt shown need not come from the same run.
  rows.push([
    '… card picture requested / received',
    `${ms(pick(s.app, (x) => x.pictureStart).median)} / ${ms(pick(s.app, (x) => x.pictureEnd).median)}`,
    'after the tap',
    '',
  ]);
  rows.push([
    '… font files fetched up to the first card',
    `${pick(s.app, (x) => x.fontFiles).median.toFixed(0)} files, ${bytes(pick(s.app, (x) => x.fontBytes).median)}`,
    '',
    '',
  ]);
  rows.push([
    'Layout shift, welcome page to 1 s after the first card',
    spread(
      pick(s.app, (x) => x.clsThroughHome),
      fixed,
    ),
    '',
    '',
  ]);

  return rows;
}

function catalogueRows(c: CatalogueFigures[]): (Row | string)[] {
  const rows: (Row | string)[] = [];
  rows.push(`Large catalogues: median (min–max) of ${CATALOGUE_RUNS} runs, ratio to 10 events`);
  // The first entry is the reference, and the texts below call it "10 events". If the first value
  // of CATALOGUE_SIZES changes, those texts have to change with it. An empty list would throw on
  // the next line.
  const base = c[0];
  const baseTap = pick(base.samples, (x) => x.tapToCard);
  const baseHeap = pick(base.samples, (x) => x.after?.heapUsedBytes ?? null);
  const baseNodes = pick(base.samples, (x) => x.after?.domNodes ?? null);
  for (const figures of c) {
    const n = figures.size.toLocaleString('en-US');
    const tapC = pick(figures.samples, (x) => x.tapToCard);
    const heap = pick(figures.samples, (x) => x.after?.heapUsedBytes ?? null);
    const nodes = pick(figures.samples, (x) => x.after?.domNodes ?? null);
    // The reference size is compared with itself, so its ratio is 1. The goal is printed only from
    // 10,000 events upwards; at 1,000 the row is for information.
    rows.push([
      `${n} events (catalogue ${bytes(figures.bytes)}): tap → first card picture`,
      spread(tapC),
      `10 events ${ms(baseTap.median)}${figures.size >= 10_000 ? '; goal 1.5×' : ''}`,
      ratio(tapC.median, baseTap.median),
    ]);
    // This ratio sets brotli against gzip for the same catalogue, unlike the rows around it, which
    // compare with the 10-event one.
    rows.push([
      `${n} events: catalogue on the wire, brotli`,
      bytes(figures.wire.br),
      `gzip ${bytes(figures.wire.gzip)}`,
      ratio(figures.wire.br, figures.wire.gzip),
    ]);
    rows.push([
      `${n} events: catalogue received after the tap`,
      spread(pick(figures.samples, (x) => x.catalogueEnd)),
      '',
      '',
    ]);
    rows.push([
      `${n} events: JS heap after scrolling to the end (after GC)`,
      spread(heap, bytes),
      `10 events ${bytes(baseHeap.median)}`,
      ratio(heap.median, baseHeap.median),
    ]);
    rows.push([
      `${n} events: DOM nodes at the end / scrolling to the end`,
      `${nodes.median.toFixed(0)} / ${ms(pick(figures.samples, (x) => x.after?.scrollToEnd ?? null).median)}`,
      `10 events ${baseNodes.median.toFixed(0)}`,
      ratio(nodes.median, baseNodes.median),
    ]);
  }

  return rows;
}

function decodingRows(d: DecodingResult): (Row | string)[] {
  const rows: (Row | string)[] = [];
  rows.push(
    `Decoding ${d.events.toLocaleString('en-US')} events (${bytes(d.bytes)}) in Node: median of ${d.runs} runs`,
  );
  // Each decoding step against plain JSON.parse of the same bytes.
  const againstPlain = (label: string, s: typeof d.plain, goal = '') =>
    rows.push([
      label,
      spread(s),
      `JSON.parse ${ms(d.plain.median)}${goal}`,
      ratio(s.median, d.plain.median),
    ]);
  // This row and the next carry the goal because they measure the whole way the app takes. Those
  // after them time single stages or alternatives and have no goal of their own.
  againstPlain('decodeCatalogue (the app), body whole', d.app, '; goal 1.5×');
  againstPlain(
    '… the same body in 64 kB pieces, read as they arrive',
    d.appInPieces,
    '; goal 1.5×',
  );
  againstPlain('… decodeBody (bytes → text)', d.decodeBody);
  againstPlain('… parseCatalogue (text → Events)', d.parseCatalogue);
  againstPlain(
    '… decodeBody by the hand-written UTF-8 reader (no strict native one)',
    d.decodeBodyHandWritten,
  );
  againstPlain('JSON.parse + Events.fromJson, for comparison', d.plainParseThenFromJson);

  // The heap figures may be null. The cells then say n/a, and the ratio is given NaN instead,
  // since a zero would look like a measured value.
  rows.push([
    'Heap the decoded list keeps (after GC)',
    d.retainedApp === null ? 'n/a' : bytes(d.retainedApp),
    `JSON.parse ${d.retainedPlain === null ? 'n/a' : bytes(d.retainedPlain)}`,
    ratio(d.retainedApp ?? Number.NaN, d.retainedPlain ?? Number.NaN),
  ]);

  return rows;
}

/**
 * The version is only a label in the report header, so a browser that cannot be asked does not
 * stop the run: the path of the executable is printed instead.
 */
function chromiumVersion(executable: string): string {
  try {
    return execFileSync(executable, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return executable;
  }
}

/** BENCH_ONLY=sizes: the builds and their sizes, no browser; writes bench/results/sizes.md. */
async function sizesOnly(): Promise<void> {
  // Without a failures map, build() throws at the first export that fails, so a size report is
  // written from a full set of exports or not at all.
  const b = bundles(await build());
  const report = [
    `Sizes of ${new Date().toISOString().slice(0, 10)}: Node ${process.version}.`,
    '',
    markdownTable(bundleRows(b)),
    '',
  ].join('\n');
  writeReport('sizes.md', report);
}

/**
 * The app's stack on BENCH_PORT, whose address its web export holds. When
 * another process has that port, or takes it before the stack binds it, the
 * stack moves to a free one, and the web export is built again for it.
 */
async function startAppStack(webDir?: string): Promise<RunningStack> {
  let port = PORT;
  // The loop has no end condition of its own: it returns once a stack has started, and the catch
  // block limits it to four attempts. The fourth failure is thrown even when the port is the
  // reason.
  for (let attempt = 1; ; attempt++) {
    step(`starting the local stack on 127.0.0.1:${port}`);
    try {
      return await startStack({ port, webDir });
    } catch (error) {
      // Only a taken port is worth another try. Any other failure would come back on a new port
      // too, so it goes straight to the caller.
      if (!(error instanceof PortTakenError) || attempt >= 4) throw error;
      const next = await freePort();
      step(`port ${port} is taken; the stack moves to ${next}`);
      // The address is part of the exported code, so pages served from the new port would still
      // call the old one without a new export. Without a web directory, as in the counter runs,
      // moving the port is enough.
      if (webDir !== undefined) {
        step(`exporting the app for the web again, for port ${next}`);
        await exportApp('web', next);
      }
      port = next;
    }
  }
}

/** The closing lines: which rows are missing and why. */
function reportMissing(report: BenchReport, extra: readonly string[] = []): boolean {
  // `extra` carries failures inside a section that did produce rows, such as one counter run out
  // of many, which the report does not list as a missing section.
  const missing = [...report.missing().map((m) => `${m.heading}: ${m.why}`), ...extra];
  if (missing.length === 0) return false;
  process.stderr.write(`\nMissing rows (${missing.length}):\n`);
  for (const line of missing) process.stderr.write(`- ${line}\n`);
  return true;
}

/**
 * Needs neither export nor browser, only the stack for the local store. The result becomes the
 * exit status: true when rows are missing.
 */
async function countersOnly(): Promise<boolean> {
  const report = new BenchReport(
    path.join(RESULTS_DIR, 'counters.md'),
    () =>
      `Shared counters of ${new Date().toISOString().slice(0, 10)}: Node ${process.version}, ` +
      `${os.cpus().length} CPUs; ${((Date.now() - began) / 60_000).toFixed(1)} min.`,
    [['counters', 'Shared counters']],
    () => (figures === null ? '' : counterSummary(figures)),
  );
  // The summary callback above reads this variable, so the report must not be rendered before this
  // line has run. Until the first counter run ends it is null and the summary stays empty.
  let figures: CounterFigures | null = null;
  const k = await report.measure(
    'counters',
    async () => {
      const app = await startAppStack();
      try {
        // After each run the section is filled with what there is so far, so a later crash leaves
        // the finished runs in the report.
        return await counters(app, (partial) => {
          figures = partial;
          report.set('counters', counterRows(partial));
        });
      } finally {
        // Runs after a failure as well, so the stack does not outlive the section.
        await app.stop();
      }
    },
    counterRows,
  );
  process.stdout.write(`\n${report.text()}`);
  step('written to bench/results/counters.md');
  // With no result at all, the section itself is the missing entry. Otherwise the single runs that
  // failed are listed one by one.
  return reportMissing(report, k === null ? [] : missingRuns(k));
}

/** BENCH_ONLY=questions: the question board alone, bench/results/questions.md. */
async function questionsOnly(): Promise<boolean> {
  const report = new BenchReport(
    path.join(RESULTS_DIR, 'questions.md'),
    () =>
      `Question board of ${new Date().toISOString().slice(0, 10)}: Node ${process.version}, ` +
      `${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(2)}; ` +
      `${((Date.now() - began) / 60_000).toFixed(1)} min.`,
    [['questions', 'Question board']],
  );
  // The script delivers finished rows, so the function that turns a result into rows hands them
  // back unchanged.
  await report.measure('questions', questionBoard, (rows) => rows);
  process.stdout.write(`\n${report.text()}`);
  step('written to bench/results/questions.md');
  return reportMissing(report);
}

async function reactionOnly(): Promise<void> {
  // Asked for before the export, so that a browser path that cannot be found is known before
  // minutes go into building.
  const chromium = chromiumPath();
  const appWeb = path.join(BUILD_DIR, 'app-web');
  // Only the app's web export is needed here, so only that directory is tested, not the full set
  // that build() asks for.
  if (REUSE_BUILD && fs.existsSync(appWeb)) step('reusing the web export in dist/bench');
  else {
    step('exporting the app for the web');
    await exportApp('web', PORT);
  }
  const app = await startAppStack(appWeb);
  const browser = await launchBrowser();
  try {
    const r = await reaction(browser, app);
    // The single samples are written below the table as JSON, so the medians can be checked or
    // worked out again without another run.
    const report = [
      `Reaction tap of ${new Date().toISOString().slice(0, 10)}: ${chromiumVersion(chromium)}, ` +
        `${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(2)}.`,
      '',
      markdownTable(reactionRows(r)),
      '',
      JSON.stringify(r.samples),
      '',
    ].join('\n');
    writeReport('reaction.md', report);
    // The trace file itself comes from the measurement. The summary is put next to it under the
    // same name with ".summary.json" added.
    if (REACTION_TRACE !== undefined) {
      const summary = `${REACTION_TRACE}.summary.json`;
      fs.writeFileSync(summary, JSON.stringify(summariseReactionTrace(REACTION_TRACE), null, 1));
      step(`trace in ${REACTION_TRACE}, its summary in ${summary}`);
    }
  } finally {
    await browser.close().catch(() => undefined);
    await app.stop();
  }
}

/**
 * Serves two modes, the start-up and the large catalogues. Both use the same web exports and
 * stacks, and ONLY_CATALOGUES decides further down which one is measured.
 */
async function startupOnly(): Promise<void> {
  const chromium = chromiumPath();
  const appWeb = path.join(BUILD_DIR, 'app-web');
  const floorWeb = path.join(BUILD_DIR, 'floor-web');
  if (REUSE_BUILD && fs.existsSync(appWeb) && fs.existsSync(floorWeb)) {
    step('reusing the web exports in dist/bench');
  } else {
    step('exporting the app and the floor for the web');
    await exportApp('web', PORT);
    await exportFloor('web');
  }
  const appInitial = initialWebJs(appWeb);
  const floorInitial = initialWebJs(floorWeb);
  // Each stack is entered as soon as it has started, so the finally block stops exactly those that
  // came up when a later step throws.
  const stacks: RunningStack[] = [];
  let browser: Browser | null = null;
  try {
    const app = await startAppStack(appWeb);
    stacks.push(app);
    step("starting the floor's server");
    // The floor's export is not tied to a port, so its server does not need BENCH_PORT and the
    // measurements read its origin from the running stack.
    stacks.push(await startStack({ port: 0, webDir: floorWeb }));
    browser = await launchBrowser();
    const initialScripts = appInitial.files.map((f) => f.file);
    // Returning from inside the try still runs the finally block, so the browser and both stacks
    // are shut down in this mode too.
    if (ONLY_CATALOGUES) {
      const c = await catalogues(browser, app, initialScripts);
      const report = [
        `Large catalogues of ${new Date().toISOString().slice(0, 10)}: ${chromiumVersion(chromium)}, ` +
          `${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(2)}.`,
        '',
        markdownTable(catalogueRows(c)),
        '',
      ].join('\n');
      writeReport('catalogues.md', report);
      return;
    }
    // stacks[1] is the floor's server: the app's stack was pushed first. Changing the order above
    // would swap what is measured against what.
    const s = await startup(browser, app, stacks[1], initialScripts);
    const rows: (Row | string)[] = [
      ...startupRows(s),
      [
        'Initial web JavaScript, gzip',
        bytes(appInitial.gzip),
        `floor ${bytes(floorInitial.gzip)}`,
        ratio(appInitial.gzip, floorInitial.gzip),
      ],
    ];
    const report = [
      `Start-up of ${new Date().toISOString().slice(0, 10)}: ${chromiumVersion(chromium)}, ` +
        `${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(2)}.`,
      '',
      markdownTable(rows),
      '',
    ].join('\n');
    writeReport('startup.md', report);
  } finally {
    // An error while closing the browser is ignored, because it would otherwise keep the stacks
    // below from being stopped and hide the error that led here.
    if (browser) await browser.close().catch(() => undefined);
    for (const stack of stacks) await stack.stop();
  }
}

/**
 * The names are the keys that all() passes to measure(), miss() and set(), so a name changed here
 * has to be changed there. The list does not follow the order of measuring: the bundle comes first
 * in time.
 */
const SECTIONS: [name: string, heading: string][] = [
  ['startup', 'Start-up'],
  ['bundle', 'Bundle'],
  ['catalogues', 'Large catalogues'],
  ['decoding', 'Decoding'],
  ['reaction', 'Reaction control'],
  ['questions', 'Question board'],
  ['counters', 'Shared counters'],
];

/** The whole benchmark; each section's rows are kept as they come. True when rows are missing. */
async function all(): Promise<boolean> {
  const chromium = chromiumPath();
  // Written into the header so that figures from two reports can be compared. The rates are kept
  // in bytes per second; 200,000 bytes/s, for example, prints as 1.6 Mbit/s.
  const settings =
    `CPU ${THROTTLING.cpuRate}× slower, ${THROTTLING.latencyMs} ms round trip, ` +
    `${(THROTTLING.downloadBytesPerSecond * 8) / 1e6} Mbit/s down, ` +
    `${(THROTTLING.uploadBytesPerSecond * 8) / 1e3} kbit/s up, 412×823 phone screen`;
  let counterFigures: CounterFigures | null = null;
  const report = new BenchReport(
    path.join(RESULTS_DIR, 'latest.md'),
    () =>
      `Benchmarks of ${new Date().toISOString().slice(0, 10)}: ${chromiumVersion(chromium)}, ` +
      `Node ${process.version}, ${os.cpus().length} CPUs; ${settings}; ` +
      `${((Date.now() - began) / 60_000).toFixed(1)} min.`,
    SECTIONS,
    () => (counterFigures === null ? '' : counterSummary(counterFigures)),
  );
  // Written once before the long work starts, so latest.md belongs to this run from the beginning
  // and not to the one before.
  report.write();

  const stacks: RunningStack[] = [];
  let browser: Browser | null = null;
  try {
    // Giving build() a map keeps one failed export from ending the benchmark. Sections that depend
    // on it are marked missing and the others are still measured.
    const failures = new Map<keyof Builds, string>();
    const dirs = await build(failures);
    // Returns null when none of the given exports failed, otherwise one text naming those that
    // did. If only floorWeb failed, failed('appWeb', 'floorWeb') mentions floorWeb alone.
    const failed = (...keys: (keyof Builds)[]) => {
      const found = keys.filter((key) => failures.has(key));
      return found.length === 0
        ? null
        : `export failed: ${found.map((key) => `${key}: ${failures.get(key)}`).join('; ')}`;
    };
    let app: RunningStack | null = null;
    if (failed('appWeb') === null) {
      try {
        app = await startAppStack(dirs.appWeb);
        stacks.push(app);
      } catch (error) {
        // A stack that does not start is entered under appWeb, because the sections that need the
        // app cannot run without it either. The checks below then need to look in one place only.
        failures.set('appWeb', `its stack did not start: ${reasonOf(error)}`);
      }
    }
    const allBuilt = failed(
      'appWeb',
      'appAndroid',
      'floorWeb',
      'floorAndroid',
      'appAndroidShaken',
      'floorWebShaken',
      'floorAndroidShaken',
    );
    // bundles() reads all seven exports, so a single failure leaves the whole section out, with
    // the names of the failed ones as the reason.
    if (allBuilt === null) await report.measure('bundle', async () => bundles(dirs), bundleRows);
    else report.miss('bundle', allBuilt);

    let floor: RunningStack | null = null;
    const noApp = failed('appWeb');
    const noStartup = failed('appWeb', 'floorWeb');
    if (noApp !== null) {
      // These three sections need the app in a browser. Decoding, the question board and the
      // counters do not, and they still run below.
      for (const name of ['startup', 'catalogues', 'reaction']) report.miss(name, noApp);
    } else {
      try {
        // The floor matters to the start-up section alone. When its export failed, only that
        // section is missed, and the browser is still launched for the catalogues and the
        // reaction.
        if (noStartup === null) {
          step("starting the floor's server");
          floor = await startStack({ port: 0, webDir: dirs.floorWeb });
          stacks.push(floor);
        } else report.miss('startup', noStartup);
        browser = await launchBrowser();
      } catch (error) {
        const why = reasonOf(error);
        // All three are marked even if just the floor's server failed: the launch of the browser
        // comes after it in the same try block, so there is no browser to go on with.
        for (const name of ['startup', 'catalogues', 'reaction']) {
          report.miss(name, `the floor's server or the browser did not start: ${why}`);
        }
      }
    }
    if (browser !== null && app !== null) {
      // The callbacks below need values that are known not to be null. `browser` is a variable
      // that is set back to null further down, so constants hold the two for them.
      const [appStack, open] = [app, browser];
      const initialScripts = initialWebJs(dirs.appWeb).files.map((f) => f.file);
      // When there is no floor, the start-up section has already been marked missing, and the two
      // sections after it go ahead without it.
      if (floor !== null) {
        const floorStack = floor;
        await report.measure(
          'startup',
          () => startup(open, appStack, floorStack, initialScripts),
          startupRows,
        );
      }
      await report.measure(
        'catalogues',
        () => catalogues(open, appStack, initialScripts),
        catalogueRows,
      );
      await report.measure('reaction', () => reaction(open, appStack), reactionRows);
      // The browser is closed before the sections that do not use it, so it takes no processor
      // time or memory from them. Setting it to null keeps the finally block from closing it a
      // second time.
      await browser.close().catch(() => undefined);
      browser = null;
    }

    await report.measure('decoding', decoding, decodingRows);
    await report.measure('questions', questionBoard, (rows) => rows);

    // The counters come last because they load the machine most, and nothing measured earlier
    // should have to share it with them.
    const k = await report.measure(
      'counters',
      async () => {
        // The counters need no web export: without the app's stack they get one of their own.
        const store = app ?? (await startStack({ port: 0 }));
        // A stack started just for the counters is entered in the list so that the finally block
        // stops it; the app's own stack is there already.
        if (app === null) stacks.push(store);
        return counters(store, (partial) => {
          counterFigures = partial;
          report.set('counters', counterRows(partial));
        });
      },
      counterRows,
    );
    process.stdout.write(`\n${report.text()}`);
    step('written to bench/results/latest.md');
    // Read before the finally block runs, but returned after it: the browser and the stacks are
    // shut down before main() gets the answer.
    return reportMissing(report, k === null ? [] : missingRuns(k));
  } finally {
    if (browser) await browser.close().catch(() => undefined);
    for (const stack of stacks) await stack.stop();
  }
}

/**
 * Chooses the mode and says whether rows are missing. The modes that return a plain false keep no
 * list of missing rows: a failure in them throws and ends in the error handler below.
 */
async function main(): Promise<boolean> {
  // Installed first, before any mode can start a child process that would have to be cleaned up.
  installCleanup();
  if (ONLY_COUNTERS) return countersOnly();
  if (ONLY_QUESTIONS) return questionsOnly();
  if (ONLY_REACTION) {
    await reactionOnly();
    return false;
  }
  if (ONLY_STARTUP || ONLY_CATALOGUES) {
    await startupOnly();
    return false;
  }
  if (ONLY_SIZES) {
    await sizesOnly();
    return false;
  }
  return all();
}

// Ends the process explicitly in both cases, as open sockets or child processes could otherwise
// keep Node running after the report is done.
main().then(
  // Rows missing: the table is written, and the exit status says it is incomplete.
  (incomplete) => process.exit(incomplete ? 1 : 0),
  (error: unknown) => {
    // The error is printed before the children are killed, so its message comes first and is not
    // lost if the clean-up fails as well.
    console.error(error);
    killAll();
    process.exit(1);
  },
);
