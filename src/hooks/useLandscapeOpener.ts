import { useCallback, useEffect, useRef } from 'react';

import { useStackNavigation } from '@/navigation/routes';

import type { QuestionSender } from './useQuestionPopup';
import type { ReactionTotalsHook } from './useReactionTotals';

export interface LandscapeEvent {
  eventId: string;
  eventName: string;
  videoId: string | null;
}

/**
 * Opens the landscape page with the totals as they are at the tap. One tap,
 * one page: taps that land while the page is on its way (the transition
 * leaves the control in reach) open nothing more; the screen is focused
 * again when the page has closed.
 */
export function useLandscapeOpener(
  sender: QuestionSender,
  totals: ReactionTotalsHook,
): (event: LandscapeEvent) => void {
  const navigation = useStackNavigation();
  const opening = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opening.current = false;
      }),
    [navigation],
  );
  const { userId, userName } = sender;
  return useCallback(
    ({ eventId, eventName, videoId }: LandscapeEvent) => {
      if (opening.current) return;
      opening.current = true;
      const now = totals.current();
      navigation.push('LandscapAuditoriumPage', {
        eventId,
        eventName,
        userId,
        userName,
        likeTotal: now.like,
        clapTotal: now.clap,
        videoId,
      });
    },
    [navigation, userId, userName, totals],
  );
}
