/*
 * Turns a Chrome trace into one summary per marked window. A mark event fixes the process, the
 * main thread and the start time, and the window runs a given number of milliseconds from there.
 * Two passes then read the same events: one nests work inside tasks by time containment, the other
 * replays the profiler's samples against a running clock. Trace times are in microseconds, results
 * in milliseconds rounded to a tenth. Windows share no state, so each one scans the full event
 * list again.
 */
import fs from 'node:fs';

/*
 * Where a reaction tap's main-thread time goes, read from a Chrome trace:
 * the renderer main thread's tasks in a window, each with what ran inside it
 * (input events, timers, frames, network callbacks, style, layout, paint,
 * garbage collection), and the sampled JavaScript functions (self and total
 * time). Diagnosis only: the bench's figure comes from Chromium's own
 * TaskDuration metric, not from this.
 */

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

export interface TaskSummary {
  /** Milliseconds from the window's start. */
  at: number;
  /**
   * The task's whole length, even where it crosses the window's edge; `busyMs` counts just the
   * part inside.
   */
  ms: number;
  /** What ran inside, largest first: "name (detail)" and milliseconds. */
  inside: [string, number][];
}

export interface WindowSummary {
  label: string;
  busyMs: number;
  tasks: TaskSummary[];
  /** Time by kind of work inside the tasks (nested events counted at their outermost level). */
  byKind: [string, number][];
  selfByFunction: [string, number][];
  totalByFunction: [string, number][];
}

/** Kinds of work a task may hold, and how to name one occurrence. */
const KINDS: Record<string, (e: TraceEvent) => string> = {
  // This table is also the filter: an event whose name is absent is passed over, so its time falls
  // to the nearest listed work around it or to the task's remainder.
  EventDispatch: (e) => `event ${(e.args?.data as { type?: string } | undefined)?.type ?? ''}`,
  TimerFire: () => 'timer',
  FireAnimationFrame: () => 'animation frame',
  FunctionCall: (e) => {
    const d = e.args?.data as { functionName?: string; url?: string } | undefined;
    return `script ${d?.functionName || '(anonymous)'} ${shortUrl(d?.url ?? '')}`;
  },
  EvaluateScript: () => 'evaluate script',
  'v8.compile': () => 'compile',
  XHRReadyStateChange: () => 'xhr',
  ResourceReceiveResponse: () => 'network response',
  ResourceReceivedData: () => 'network data',
  ResourceFinish: () => 'network finish',
  UpdateLayoutTree: () => 'style',
  Layout: () => 'layout',
  PrePaint: () => 'pre-paint',
  Paint: () => 'paint',
  Layerize: () => 'layerize',
  UpdateLayer: () => 'layer',
  Commit: () => 'commit',
  HitTest: () => 'hit test',
  MinorGC: () => 'GC minor',
  MajorGC: () => 'GC major',
  'V8.GC_SCAVENGER': () => 'GC minor',
  'BlinkGC.AtomicPhase': () => 'GC blink',
  ParseHTML: () => 'parse HTML',
  ScheduleStyleRecalculation: () => 'style scheduled',
};

function shortUrl(url: string): string {
  const tail = url.split('/').pop() ?? url;
  return tail.length > 40 ? `${tail.slice(0, 37)}…` : tail;
}

function frameName(frame: CallFrame): string {
  const fn = frame.functionName || '(anonymous)';
  if (!frame.url) return fn;
  return `${fn} ${shortUrl(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
}

function add(map: Map<string, number>, key: string, value: number): void {
  map.set(key, (map.get(key) ?? 0) + value);
}

const top = (map: Map<string, number>, n: number): [string, number][] =>
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => [k, Math.round(v * 10) / 10]);

/** The page's renderer main thread: the one that holds the user-timing marks. */
function mainThread(events: TraceEvent[], mark: string): { pid: number; tid: number; ts: number } {
  const found = events.find(
    (e) => e.name === mark && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'),
  );
  if (found === undefined) throw new Error(`No "${mark}" mark in the trace`);
  // Other renderer processes have a thread of this name too, hence the match on the mark's
  // process. Without thread metadata the mark's own thread stands in.
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === found.pid &&
      (e.args?.name as string | undefined) === 'CrRendererMain',
  );
  return { pid: found.pid, tid: main?.tid ?? found.tid, ts: found.ts };
}

export function summariseWindow(
  events: TraceEvent[],
  label: string,
  mark: string,
  windowMs: number,
): WindowSummary {
  const { pid, tid, ts: start } = mainThread(events, mark);
  const end = start + windowMs * 1000;
  const onMain = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined,
  );
  // Overlap, not containment: a task already running when the window opens counts as well.
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) > start && e.ts < end)
    .sort((a, b) => a.ts - b.ts);
  const byKind = new Map<string, number>();
  const summaries: TaskSummary[] = [];
  let busy = 0;
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    // With the window opening at 1,000,000, a task from 995,000 to 1,020,000 adds 20 ms, not 25.
    const clipped = (Math.min(taskEnd, end) - Math.max(task.ts, start)) / 1000;
    busy += clipped;
    const inside = onMain
      .filter(
        (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= taskEnd && KINDS[e.name],
      )
      .sort((a, b) => a.ts - b.ts);
    // Outermost only: a layout inside a script call is the script's.
    const outer: TraceEvent[] = [];
    // End of the last event kept. With a script at 0-10, a layout at 4-6 and a timer at 10-12, the
    // layout is dropped and the timer kept. This relies on the sort by start time.
    let reach = -Infinity;
    for (const e of inside) {
      if (e.ts >= reach) {
        outer.push(e);
        reach = e.ts + (e.dur ?? 0);
      }
    }
    const here = new Map<string, number>();
    for (const e of outer) {
      const name = KINDS[e.name](e);
      add(here, name, (e.dur ?? 0) / 1000);
      // The first two words are the key, so "script onTap main.js" is summed under "script onTap"
      // whatever its file.
      add(byKind, name.split(' ').slice(0, 2).join(' '), (e.dur ?? 0) / 1000);
    }
    const known = outer.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
    // A 25 ms task holding 10 ms of script and 3 ms of style leaves 12 here. Durations are
    // unclipped, so the kinds can add up to more than `busyMs`.
    add(byKind, '(task, not broken down)', (task.dur ?? 0) / 1000 - known);
    summaries.push({
      at: Math.round((task.ts - start) / 100) / 10,
      ms: Math.round((task.dur ?? 0) / 100) / 10,
      inside: top(here, 6),
    });
  }

  // Sampled functions of the page's profile, in the window.
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const nodes = new Map<number, ProfileNode>();
  let sampleTs: number | null = null;
  let profileId: string | undefined;
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.name !== 'Profile') continue;
    sampleTs = (e.args?.data as { startTime?: number } | undefined)?.startTime ?? null;
    profileId = e.id;
  }
  // Chunks are tied to their profile by process and id; the thread is deliberately not compared.
  const chunks = events.filter(
    (e) => e.pid === pid && e.name === 'ProfileChunk' && e.id === profileId,
  );
  let t = sampleTs ?? 0;
  for (const chunk of chunks) {
    const data = chunk.args?.data as
      | {
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    // Nodes pile up across chunks, since a later sample may name a node an earlier chunk defined.
    // Chunks from before the window must therefore be read too.
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      // The clock moves before any sample is skipped; each delta is relative to the previous
      // sample, so leaving one out would shift all later ones.
      t += delta;
      if (t < start || t > end) continue;
      const leaf = nodes.get(samples[i]);
      if (leaf === undefined) continue;
      const ms = delta / 1000;
      if (leaf.callFrame.functionName === '(idle)') continue;
      add(self, frameName(leaf.callFrame), ms);
      // Charges a recursive function once per sample: for a 1 ms stack a > b > a, a's total grows
      // by 1, not 2.
      const seen = new Set<string>();
      for (
        let n: ProfileNode | undefined = leaf;
        n;
        n = n.parent ? nodes.get(n.parent) : undefined
      ) {
        const name = frameName(n.callFrame);
        if (seen.has(name)) continue;
        seen.add(name);
        add(total, name, ms);
      }
    }
  }
  // Tasks under half a millisecond are left out of the list, though their time stays in `busyMs`
  // and `byKind`.
  return {
    label,
    busyMs: Math.round(busy * 10) / 10,
    tasks: summaries.filter((s) => s.ms >= 0.5),
    byKind: top(byKind, 30),
    selfByFunction: top(self, 40),
    totalByFunction: top(total, 60),
  };
}

/** Reads a trace Playwright wrote and summarises the marked windows. */
export function summariseTrace(
  file: string,
  windows: { label: string; mark: string }[],
  windowMs: number,
): WindowSummary[] {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  // The trace format allows both a bare array of events and an object that wraps it.
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  return windows.map((w) => summariseWindow(events, w.label, w.mark, windowMs));
}
