import { useEffect, useState } from 'react';

import { useForeground, useScreenVisible } from './screenPresence';

import type { LiveTotal } from '@/components/LiveCount';
import {
  REFRESH_INTERVAL_MS,
  ReactionTotals,
  type CounterKind,
  type ReactionTotalsOptions,
} from '@/utilities/reactionCounters';

/** One counter as a control and its count use it. */
export interface CounterHandle {
  /** `onLikeButtonTapped` / `onHeartButtonTapped`: one more on this counter. */
  tap(): void;
  /** The total as a value its own count text follows, without rendering the screen. */
  total: LiveTotal;
}

export interface ReactionTotalsHook {
  like: CounterHandle;
  clap: CounterHandle;
  /** The totals as they stand now, an increment's not-yet-read value included. */
  current(): { like: string; clap: string };
  getLikeCount(): void;
  getHeartCount(): void;
  logStartTotals(): void;
}

export interface ReactionTotalsHookOptions extends Omit<ReactionTotalsOptions, 'onRebuild'> {
  /** Reads both totals every few seconds while the screen is on screen and the app in front. */
  refresh?: boolean;
  refreshIntervalMs?: number;
}

/**
 * A screen's own like and clap totals, starting from the values handed in.
 * Each total is shown by count texts that follow it by themselves: a change
 * renders those texts only, and a read that changes nothing renders nothing.
 * Results that arrive after the screen has gone are dropped.
 */
export function useReactionTotals(
  initialLike: string,
  initialClap: string,
  options: ReactionTotalsHookOptions = {},
): ReactionTotalsHook {
  const { refresh = false, refreshIntervalMs = REFRESH_INTERVAL_MS, ...rest } = options;
  const [{ totals, hook }] = useState(() => makeTotals(initialLike, initialClap, rest));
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

  return hook;
}

/** The totals and the screen's stable view of them, made once per screen. */
function makeTotals(
  initialLike: string,
  initialClap: string,
  options: Omit<ReactionTotalsOptions, 'onRebuild'>,
): { totals: ReactionTotals; hook: ReactionTotalsHook } {
  const listeners = new Set<() => void>();
  let told = false;
  const tell = () => {
    told = false;
    for (const listener of listeners) listener();
  };
  const totals = new ReactionTotals(initialLike, initialClap, {
    ...options,
    // Told once per turn, after the code that changed the total: the two
    // reads of a refresh that complete together render once, not twice.
    onRebuild: () => {
      if (told) return;
      told = true;
      queueMicrotask(() => {
        if (told) tell();
      });
    },
  });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const handle = (kind: CounterKind): CounterHandle => {
    const counter = totals[kind];
    const tap = () => {
      counter.tap();
      // Told at once, inside the tap's own event: the count and the tapped
      // control's new state render in one pass, whatever else that event did.
      if (told) tell();
    };
    return { tap, total: { subscribe, read: counter.total } };
  };
  const hook: ReactionTotalsHook = {
    like: handle('like'),
    clap: handle('clap'),
    current: () => totals.current(),
    getLikeCount: totals.getLikeCount,
    getHeartCount: totals.getHeartCount,
    logStartTotals: totals.logStartTotals,
  };
  return { totals, hook };
}
