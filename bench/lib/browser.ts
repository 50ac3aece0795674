import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../test/support/chromium';

/*
 * A phone-like headless Chromium with the throttling Lighthouse uses for its
 * mobile runs: the CPU slowed four times, 150 ms round trip, 1.6 Mbit/s down
 * and 750 kbit/s up. Each run gets a fresh context, so the cache is empty.
 */

export const THROTTLING = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
};

/** A Moto G Power sized screen, as in Lighthouse's mobile preset. */
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 };

export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    "No chromium found. Install Debian's chromium (sudo apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** What the page itself records; installed before any of its scripts run. */
interface PageRecord {
  fcp: number | null;
  lcp: number | null;
  cls: number;
  tapAt: number | null;
  cardAt: number | null;
  cardSrc: string | null;
}

type BenchWindow = { __bench: PageRecord };

function instrumentPage(): void {
  const record: PageRecord = {
    fcp: null,
    lcp: null,
    cls: 0,
    tapAt: null,
    cardAt: null,
    cardSrc: null,
  };
  (window as unknown as BenchWindow).__bench = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') record.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    record.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Cumulative layout shift as Chromium reports it: the largest session window
  // (shifts less than 1 s apart, at most 5 s long), input-driven shifts left out.
  let windowValue = 0;
  let windowStart = 0;
  let windowLast = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (entry.hadRecentInput) continue;
      if (
        windowValue > 0 &&
        entry.startTime - windowLast < 1000 &&
        entry.startTime - windowStart < 5000
      ) {
        windowValue += entry.value;
      } else {
        windowValue = entry.value;
        windowStart = entry.startTime;
      }
      windowLast = entry.startTime;
      record.cls = Math.max(record.cls, windowValue);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  addEventListener(
    'pointerdown',
    (event) => {
      if (record.tapAt === null) record.tapAt = event.timeStamp;
    },
    true,
  );
  // A card picture counts as painted once it has loaded and decoded and a
  // frame has been produced with it: a message posted from the frame's
  // animation callback arrives after that frame.
  const watched = new WeakSet<HTMLImageElement>();
  const painted = (img: HTMLImageElement) => {
    img
      .decode()
      .catch(() => undefined)
      .then(() =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            if (record.cardAt === null && img.isConnected && img.naturalWidth > 0) {
              record.cardAt = performance.now();
              record.cardSrc = img.currentSrc || img.src;
            }
          };
          channel.port2.postMessage(0);
        }),
      );
  };
  const scan = () => {
    if (record.cardAt !== null) return;
    for (const img of Array.from(document.querySelectorAll('img'))) {
      if (watched.has(img) || !img.src.includes('/buckets/events/')) continue;
      watched.add(img);
      if (img.complete && img.naturalWidth > 0) painted(img);
      else img.addEventListener('load', () => painted(img), { once: true });
    }
  };
  new MutationObserver(scan).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openThrottled(browser: Browser, onboardingDone: boolean): Promise<Session> {
  const context = await browser.newContext({ ...PHONE, isMobile: true, hasTouch: true });
  // tsx names functions through an `__name` helper that the page lacks; the
  // functions handed to the page are compiled that way too.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  if (onboardingDone) {
    await context.addInitScript(() => localStorage.setItem('appIntro', 'true'));
  }
  await context.addInitScript(instrumentPage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling needs the Network domain, not its copies of the bodies: with
  // the default buffers Chromium also decodes every response as text for
  // this session (for a 7.6 MB catalogue a task of a tenth of a second at
  // 4×), which no attendee's browser does.
  await cdp.send('Network.enable', { maxTotalBufferSize: 1, maxResourceBufferSize: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: THROTTLING.downloadBytesPerSecond,
    uploadThroughput: THROTTLING.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });
  return { context, page, cdp };
}

/**
 * Waits until no request of the page has been in flight for `quietMs`.
 * Chromium's own network-idle signal sometimes never comes under throttling
 * after every request has finished (seen with the welcome page's picture),
 * so the page's requests are counted here, from before the first one.
 */
function watchNetwork(page: Page): (quietMs: number, timeoutMs: number) => Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta: number) => {
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return async (quietMs, timeoutMs) => {
    const deadline = Date.now() + timeoutMs;
    while (inFlight > 0 || Date.now() - lastChange < quietMs) {
      if (Date.now() > deadline) {
        throw new Error(`The network was not quiet for ${quietMs} ms within ${timeoutMs} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
}

const record = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__bench);

async function waitFor(page: Page, what: 'fcp' | 'cardAt', timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    (key) => (window as unknown as BenchWindow).__bench[key] !== null,
    what,
    {
      polling: 100,
      timeout: timeoutMs,
    },
  );
}

export interface WelcomeSample {
  fcp: number;
  /** Largest contentful paint of the welcome page (input ends its measurement). */
  lcp: number;
  cls: number;
}

/** The floor: first paints of a page that only shows itself. */
export async function measureFloor(browser: Browser, origin: string): Promise<WelcomeSample> {
  const { context, page } = await openThrottled(browser, false);
  const networkQuiet = watchNetwork(page);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 120_000 });
    await waitFor(page, 'fcp', 60_000);
    await networkQuiet(500, 60_000);
    await page.waitForTimeout(1000);
    const r = await record(page);
    return { fcp: r.fcp ?? Number.NaN, lcp: r.lcp ?? Number.NaN, cls: r.cls };
  } finally {
    await context.close();
  }
}

export interface JourneySample extends WelcomeSample {
  /** From pressing "Get Started" to the first card's picture painted. */
  tapToCard: number;
  /** Layout shift from the start up to 1 s after the first card picture. */
  clsThroughHome: number;
  cardSrc: string;
  /**
   * Where the time after the tap went: ends of the later screens' code (the
   * scripts index.html does not load; negative when fetched before the tap),
   * of the catalogue and of the picture.
   */
  laterCodeEnd: number | null;
  catalogueEnd: number | null;
  pictureStart: number | null;
  pictureEnd: number | null;
  /** Font files fetched from the start to the first card picture (bytes over the wire). */
  fontFiles: number;
  fontBytes: number;
}

export interface ScrollSample {
  /** From the first scroll to the last card being rendered. */
  scrollToEnd: number;
  heapUsedBytes: number;
  domNodes: number;
}

/**
 * The start-up journey: the welcome page, then "Get Started" (onboarding
 * finished earlier) to the first event card's picture on the home screen.
 * The tap comes once the network has been quiet for half a second, as after
 * a moment of reading. `initialScripts` are the file names index.html loads;
 * `afterHome` runs in the same page before it closes.
 */
export async function measureJourney<T = undefined>(
  browser: Browser,
  origin: string,
  options: { initialScripts: readonly string[]; afterHome?: (session: Session) => Promise<T> },
): Promise<JourneySample & { after: T | undefined }> {
  const { initialScripts, afterHome } = options;
  const session = await openThrottled(browser, true);
  const { context, page } = session;
  const networkQuiet = watchNetwork(page);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 120_000 });
    await waitFor(page, 'fcp', 60_000);
    const getStarted = page.getByRole('button', { name: 'Get Started' });
    await getStarted.waitFor({ state: 'visible', timeout: 60_000 });
    await networkQuiet(500, 60_000);
    const welcome = await record(page);
    await getStarted.tap({ timeout: 60_000 });
    await waitFor(page, 'cardAt', 300_000);
    await page.waitForTimeout(1000);
    const home = await record(page);
    const timings = await page.evaluate(
      ({ cardSrc, initial }) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const find = (test: (name: string) => boolean) => entries.find((e) => test(e.name)) ?? null;
        const laterCode = entries.filter(
          (e) =>
            e.name.includes('/_expo/static/js/web/') &&
            !initial.some((file) => e.name.endsWith(`/${file}`)),
        );
        const catalogue = find((n) => n.includes('/SuperAdmin/getALLEventManagement/'));
        const picture = cardSrc ? find((n) => n === cardSrc) : null;
        const fonts = entries.filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name));
        return {
          fontFiles: fonts.length,
          fontBytes: fonts.reduce((sum, e) => sum + e.transferSize, 0),
          laterCodeEnd: laterCode.length ? Math.max(...laterCode.map((e) => e.responseEnd)) : null,
          catalogueEnd: catalogue?.responseEnd ?? null,
          pictureStart: picture?.startTime ?? null,
          pictureEnd: picture?.responseEnd ?? null,
        };
      },
      {
        cardSrc: home.cardSrc,
        initial: initialScripts.map((file) => file.split('/').pop() ?? file),
      },
    );
    const tapAt = home.tapAt ?? Number.NaN;
    const since = (t: number | null) => (t === null ? null : t - tapAt);
    const after = afterHome ? await afterHome(session) : undefined;
    return {
      fcp: welcome.fcp ?? Number.NaN,
      lcp: welcome.lcp ?? Number.NaN,
      cls: welcome.cls,
      tapToCard: (home.cardAt ?? Number.NaN) - tapAt,
      clsThroughHome: home.cls,
      cardSrc: home.cardSrc ?? '',
      laterCodeEnd: since(timings.laterCodeEnd),
      catalogueEnd: since(timings.catalogueEnd),
      pictureStart: since(timings.pictureStart),
      pictureEnd: since(timings.pictureEnd),
      fontFiles: timings.fontFiles,
      fontBytes: timings.fontBytes,
      after,
    };
  } finally {
    await context.close();
  }
}

/**
 * Scrolls the home list until the card named `lastName` is rendered, then
 * collects garbage and reads the JS heap and the DOM size.
 */
export function scrollToEnd(lastName: string) {
  return async ({ page, cdp }: Session): Promise<ScrollSample> => {
    const list = page.locator('[data-testid="home-list"]');
    const started = Date.now();
    const deadline = started + 180_000;
    for (;;) {
      const found = await list.evaluate((element, name) => {
        element.scrollTop = element.scrollHeight;
        return Array.from(element.querySelectorAll('[role="heading"]')).some(
          (h) => h.textContent === name,
        );
      }, lastName);
      if (found) break;
      if (Date.now() > deadline) throw new Error(`"${lastName}" was not rendered after scrolling`);
      await page.waitForTimeout(100);
    }
    const scrollToEndMs = Date.now() - started;
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return {
      scrollToEnd: scrollToEndMs,
      heapUsedBytes: metric('JSHeapUsedSize'),
      domNodes: metric('Nodes'),
    };
  };
}
