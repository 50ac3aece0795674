import { useEffect, useReducer, useState } from 'react';

import type { LiveTotal } from '@/components/LiveCount';
import { useForeground, useScreenVisible } from './screenPresence';

import {
  REFRESH_INTERVAL_MS,
  ReactionTotals,
  type ReactionTotalsOptions,
} from '@/utilities/reactionCounters';

export interface ReactionTotalsHook {
  /** The totals as rendered in this build. */
  likeTotal: string;
  clapTotal: string;
  current(): { like: string; clap: string };
  getLikeCount(): void;
  getHeartCount(): void;
  _onLikeButtonTapped(): Promise<void>;
  _onClapButtonTapped(): Promise<void>;
  onLikeButtonTapped(isLiked: boolean): Promise<boolean>;
  onHeartButtonTapped(isLiked: boolean): Promise<boolean>;
  onLikeButtonTappedLandscape(): Promise<boolean>;
  onHeartButtonTappedLandscape(): Promise<boolean>;
  logStartTotals(): void;
  refresh(): void;
  /** Each total as a value that its own count text follows, without the screen. */
  live: { like: LiveTotal; clap: LiveTotal };
}

/**
 * A screen's own like and clap totals, starting from the values handed in.
 * A completed read rebuilds the screen; an increment changes the total at once
 * but shows only at the next rebuild. Results that arrive after the screen
 * has gone are dropped. A screen that shows its totals through `live` (count
 * texts that follow them by themselves) passes `rebuildScreen: false`: then a
 * total change renders those texts only, and one that changes nothing renders
 * nothing.
 */
export function useReactionTotals(
  initialLike: string,
  initialClap: string,
  options: Omit<ReactionTotalsOptions, 'onRebuild'> & {
    /** Reads both totals every few seconds while the screen is on screen and the app in front. */
    refresh?: boolean;
    refreshIntervalMs?: number;
    /** Whether a total change renders the whole screen (as read when the screen opens). */
    rebuildScreen?: boolean;
  } = {},
): ReactionTotalsHook {
  const {
    refresh = false,
    refreshIntervalMs = REFRESH_INTERVAL_MS,
    rebuildScreen = true,
    ...rest
  } = options;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [{ totals, live }] = useState(() => {
    const listeners = new Set<() => void>();
    let told = false;
    const tell = () => {
      told = false;
      if (rebuildScreen) rebuild();
      for (const listener of listeners) listener();
    };
    const made = new ReactionTotals(initialLike, initialClap, {
      ...rest,
      // Told once per turn, after the code that changed the total: a tap
      // changes the total and then its control's state (when the handler's
      // answer settles), and React renders both in one pass instead of two.
      onRebuild: () => {
        if (told) return;
        told = true;
        queueMicrotask(tell);
      },
    });
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    };
    return {
      totals: made,
      live: {
        like: { subscribe, read: () => made.likeTotal },
        clap: { subscribe, read: () => made.clapTotal },
      },
    };
  });
  const visible = useScreenVisible();
  const foreground = useForeground();

  useEffect(() => {
    // Opened here as well: React may unmount and mount the same state again.
    totals.reopen();
    return () => totals.close();
  }, [totals]);

  useEffect(() => {
    if (!refresh || !visible || !foreground) return undefined;
    const timer = setInterval(totals.refresh, refreshIntervalMs);
    return () => clearInterval(timer);
  }, [totals, refresh, visible, foreground, refreshIntervalMs]);

  const now = totals.current();
  return {
    likeTotal: now.like,
    clapTotal: now.clap,
    current: () => totals.current(),
    getLikeCount: totals.getLikeCount,
    getHeartCount: totals.getHeartCount,
    _onLikeButtonTapped: totals._onLikeButtonTapped,
    _onClapButtonTapped: totals._onClapButtonTapped,
    onLikeButtonTapped: totals.onLikeButtonTapped,
    onHeartButtonTapped: totals.onHeartButtonTapped,
    onLikeButtonTappedLandscape: totals.onLikeButtonTappedLandscape,
    onHeartButtonTappedLandscape: totals.onHeartButtonTappedLandscape,
    logStartTotals: totals.logStartTotals,
    refresh: totals.refresh,
    live,
  };
}
