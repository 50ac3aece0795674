import type { Browser, CDPSession, Page } from 'playwright-core';

import { THROTTLING } from './browser';
import { summariseTrace, type WindowSummary } from './reactionTrace';
import { postJson } from './stack';
import { summarise, type Summary } from './stats';

/*
 * One tap on the auditorium's smiley control that turns it on, with the CPU
 * slowed as in the start-up runs: the main thread's busy time from the tap
 * until the burst is over, against the same stretch of time without a tap
 * (the video page, the totals' reads and the browser's own work go on in both).
 */

/** The burst lasts 1 s; the re-read of the total follows the tap at once. */
export const WINDOW_MS = 1600;

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
];

export interface ReactionSample {
  /** Main-thread busy time in the window that starts with the tap. */
  tapMs: number;
  /** The same in a window without a tap, just before. */
  idleMs: number;
  /** React commits and DOM mutations in the tap's window. */
  commits: number;
  mutations: number;
}

export interface ReactionFigures {
  samples: ReactionSample[];
  /** Tap window less idle window, per run. */
  extraMs: Summary;
  idleMs: Summary;
  commits: Summary;
  mutations: Summary;
}

type Counts = { commits: number; mutations: number };
type CountingWindow = { __reactionCounts: Counts };

/**
 * Counts React commits through the hook React looks for at start-up (the one
 * its developer tools install) and DOM mutations, from before the app runs.
 */
function installCounters(): void {
  const counts: Counts = { commits: 0, mutations: 0 };
  (window as unknown as CountingWindow).__reactionCounts = counts;
  let renderers = 0;
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => ++renderers,
    onCommitFiberRoot: () => {
      counts.commits += 1;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  const observe = () =>
    new MutationObserver((records) => {
      counts.mutations += records.length;
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  if (document.documentElement) observe();
  else addEventListener('DOMContentLoaded', observe, { once: true });
}

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (task === undefined) throw new Error('Chromium reports no TaskDuration');
  return task.value * 1000;
}

const counts = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as CountingWindow).__reactionCounts }));

async function registerAndSignIn(origin: string, eventId: string) {
  const email = `bench-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;
  await postJson(origin, '/SuperAdmin/EventParticipantsDataWOHeaders/', {
    companyId: { companyId: '00000000-0000-4000-8000-000000000000' },
    companyName: 'Sample Org',
    designation: 'Engineer',
    email,
    eventId: { eventId },
    participantFirstName: 'Bench',
    phoneNumber: '5550100',
    presenter: 'd1s1',
    teamName: 'Architect',
  });
  const login = (await postJson(origin, '/ParticipantLogin/', {
    email,
    eventId: { eventId },
  })) as { data: { id: number | string } };
  return { email, userId: String(login.data.id), name: 'Bench', eventId };
}

/** Signs a participant in, opens the auditorium and taps the smiley control `runs` times on. */
export async function measureReactionTaps(
  browser: Browser,
  origin: string,
  runs: number,
  /** Where to write a Chrome trace of one more pair of windows (idle, then a tap), if anywhere. */
  traceFile?: string,
): Promise<ReactionFigures> {
  await postJson(origin, '/__test/organiser/reset', {});
  await postJson(origin, '/__test/livestore/reset', { like: 41, clap: 7 });
  const events = (await (await fetch(`${origin}/SuperAdmin/getALLEventManagement/`)).json()) as {
    eventId: string;
    eventName: string;
  }[];
  const [event] = events;
  const who = await registerAndSignIn(origin, event.eventId);

  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(
      (values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      },
      {
        appIntro: 'true',
        userId: who.userId,
        userName: who.name,
        eventId: who.eventId,
        email: who.email,
      },
    );
    await context.addInitScript(installCounters);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 120_000 });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: `View More ${event.eventName}` }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('tab', { name: 'Auditorium' }).click();
    const like = page.getByRole('button', { name: 'Like' });
    await like.waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByTestId('like-total').filter({ hasText: /^\d+$/ }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    await page.waitForTimeout(1000);
    const box = await like.boundingBox();
    if (box === null) throw new Error('The smiley control has no box');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });
    const samples: ReactionSample[] = [];
    for (let i = 0; i < runs; i++) {
      if ((await like.getAttribute('aria-pressed')) === 'true') {
        throw new Error('The smiley control is on before the tap');
      }
      const idleStart = await busyMs(cdp);
      await page.waitForTimeout(WINDOW_MS);
      const idleMs = (await busyMs(cdp)) - idleStart;

      const before = await counts(page);
      const tapStart = await busyMs(cdp);
      // Dispatched by the browser itself: no script of the test runs in the page.
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(WINDOW_MS);
      const tapMs = (await busyMs(cdp)) - tapStart;
      const after = await counts(page);
      if ((await like.getAttribute('aria-pressed')) !== 'true') {
        throw new Error('The tap did not turn the smiley control on');
      }
      samples.push({
        tapMs,
        idleMs,
        commits: after.commits - before.commits,
        mutations: after.mutations - before.mutations,
      });
      // Off again (not measured), after its own count animation.
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(1200);
    }
    if (traceFile !== undefined) {
      await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
      // Marks for the trace's reader only; the figures above had none.
      await page.evaluate(() => performance.mark('reaction-idle'));
      await page.waitForTimeout(WINDOW_MS);
      await page.evaluate(() => performance.mark('reaction-tap'));
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(WINDOW_MS);
      await browser.stopTracing();
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(1200);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      samples,
      extraMs: summarise(samples.map((s) => s.tapMs - s.idleMs)),
      idleMs: summarise(samples.map((s) => s.idleMs)),
      commits: summarise(samples.map((s) => s.commits)),
      mutations: summarise(samples.map((s) => s.mutations)),
    };
  } finally {
    await context.close();
  }
}

/** The trace's idle window and tap window, summarised. */
export function summariseReactionTrace(traceFile: string): WindowSummary[] {
  const windows = [
    { label: 'idle', mark: 'reaction-idle' },
    { label: 'tap', mark: 'reaction-tap' },
  ];
  return summariseTrace(traceFile, windows, WINDOW_MS);
}

if (require.main === module) {
  // Quick run against a stack already serving a web export:
  // tsx bench/lib/reaction.ts <origin> [runs] [trace file]
  void (async () => {
    const { launchBrowser } = await import('./browser');
    const browser = await launchBrowser();
    try {
      const trace = process.argv[4];
      const figures = await measureReactionTaps(
        browser,
        process.argv[2],
        Number(process.argv[3] ?? 5),
        trace,
      );
      console.log(JSON.stringify(figures));
      if (trace !== undefined) console.log(JSON.stringify(summariseReactionTrace(trace), null, 1));
    } finally {
      await browser.close();
    }
  })();
}
