import { debugLog } from '@/lib/debugLog';
import type { WebController } from '@/platform/AppWebView.types';

/**
 * Run when a page has finished loading: a page whose title comes back as empty
 * text did not really load, so it is loaded again (every time). No controller
 * yet, or no title at all, leaves the page alone.
 */
export async function emptyTitleCheck(controller: WebController | null): Promise<void> {
  if (controller === null) return;
  const title = await controller.getTitle();
  if (title === '') controller.reload();
}

export interface PacedTitleCheckOptions {
  /** Pause before the first reload; it doubles with each further one, up to the maximum. */
  firstPauseMs?: number;
  maxPauseMs?: number;
  /** Reloads in a row after which a page that keeps its empty title is left as it is. */
  maxReloads?: number;
}

/**
 * The empty-title check for a page that may stay empty for a while (a video
 * player page whose host is slow or down): the page is reloaded after a pause
 * that grows with each reload, and after a few reloads in a row it is left as
 * it is. A real title ends the run, so a later empty title starts afresh.
 */
export class PacedTitleCheck {
  private readonly firstPauseMs: number;
  private readonly maxPauseMs: number;
  private readonly maxReloads: number;
  private reloads = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(options: PacedTitleCheckOptions = {}) {
    this.firstPauseMs = options.firstPauseMs ?? 1_000;
    this.maxPauseMs = options.maxPauseMs ?? 30_000;
    this.maxReloads = options.maxReloads ?? 6;
  }

  /** Run when a page has finished loading; no controller yet leaves the page alone. */
  async pageFinished(controller: WebController | null): Promise<void> {
    if (controller === null || this.stopped) return;
    const title = await controller.getTitle();
    if (this.stopped || title === null) return;
    if (title !== '') {
      this.reloads = 0;
      return;
    }
    if (this.timer !== null) return;
    if (this.reloads >= this.maxReloads) {
      if (this.reloads === this.maxReloads) {
        debugLog('Video page title still empty, no more reloads after ', this.maxReloads);
        this.reloads += 1;
      }
      return;
    }
    const pause = Math.min(this.maxPauseMs, this.firstPauseMs * 2 ** this.reloads);
    this.reloads += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stopped) controller.reload();
    }, pause);
  }

  /** The page's screen has opened (again). */
  start(): void {
    this.stopped = false;
  }

  /** The page's screen has closed: a planned reload is dropped. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
