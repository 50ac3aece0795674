import { useEffect } from 'react';

import { resendPendingQuestions } from '@/utilities/questionService';

import type { ReactionTotalsHook } from './useReactionTotals';

/**
 * What both auditorium screens do as they open, after their own first steps
 * (`screenFirst`, whose clean-up runs when the screen goes): both totals
 * read, the handed-in ones written to the debug log, and the questions kept
 * while the connection was down sent.
 */
export function useAuditoriumOpening(
  totals: ReactionTotalsHook,
  screenFirst: () => (() => void) | void,
): void {
  useEffect(() => {
    const undo = screenFirst();
    totals.getLikeCount();
    totals.getHeartCount();
    totals.logStartTotals();
    resendPendingQuestions();
    return undo;
    // Once, when the screen opens; later builds keep the totals it holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
