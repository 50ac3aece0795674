import { useEffect, useReducer, useState } from 'react';

import { ReactionTotals, type ReactionTotalsOptions } from '@/utilities/reactionCounters';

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
}

/**
 * A screen's own like and clap totals, starting from the values handed in.
 * A completed read rebuilds the screen; an increment changes the total at once
 * but shows only at the next rebuild. Results that arrive after the screen
 * has gone are dropped.
 */
export function useReactionTotals(
  initialLike: string,
  initialClap: string,
  options: Omit<ReactionTotalsOptions, 'onRebuild'> = {},
): ReactionTotalsHook {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [totals] = useState(
    () => new ReactionTotals(initialLike, initialClap, { ...options, onRebuild: rebuild }),
  );

  useEffect(() => {
    // Opened here as well: React may unmount and mount the same state again.
    totals.reopen();
    return () => totals.close();
  }, [totals]);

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
  };
}
