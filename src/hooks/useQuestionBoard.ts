import { useCallback, useEffect, useState } from 'react';

import { debugLog } from '@/lib/debugLog';
import { storeErrorText } from '@/lib/errors';
import { oneAtATime } from '@/lib/oneAtATime';
import {
  EMPTY_BOARD,
  type BoardOrder,
  type OwnVote,
  type QuestionBoardData,
} from '@/model/questionBoard';
import { readQuestionBoard } from '@/utilities/questionBoardReader';
import { voteBook, type VoteBook } from '@/utilities/questionVotes';

import { useForeground, useScreenVisible } from './screenPresence';

/** How often a screen that shows the board reads it again while it is on screen. */
export const BOARD_REFRESH_MS = 1500;

/** The board's part of the screen as `QuestionBoard` takes it. */
export function boardProps(hook: QuestionBoardHook) {
  return {
    board: hook.board,
    loaded: hook.loaded,
    order: hook.order,
    onOrder: hook.setOrder,
    votes: hook.votes,
    onVote: hook.toggleVote,
  };
}

export interface QuestionBoardHook {
  board: QuestionBoardData;
  /** Whether a read has completed yet. */
  loaded: boolean;
  order: BoardOrder;
  setOrder(order: BoardOrder): void;
  votes: ReadonlyMap<string, OwnVote>;
  toggleVote(questionId: string): void;
}

/** The participant's votes; the owner renders again whenever one changes. */
function useVotes(book: VoteBook): ReadonlyMap<string, OwnVote> {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const stop = book.subscribe(() => setVersion((n) => n + 1));
    void book.load();
    return stop;
  }, [book]);
  return book.current();
}

/**
 * An event's question board, read when the screen opens and again every
 * BOARD_REFRESH_MS while it is on screen and the app is in front, with this
 * participant's votes.
 */
export function useQuestionBoard(
  eventId: string,
  options: { refreshMs?: number; book?: VoteBook } = {},
): QuestionBoardHook {
  const { refreshMs = BOARD_REFRESH_MS, book = voteBook() } = options;
  const [board, setBoard] = useState<QuestionBoardData>(EMPTY_BOARD);
  const [loaded, setLoaded] = useState(false);
  const [order, setOrder] = useState<BoardOrder>('votes');
  const votes = useVotes(book);
  const visible = useScreenVisible();
  const foreground = useForeground();

  useEffect(() => {
    if (eventId === '' || !visible || !foreground) return undefined;
    let open = true;
    let latest = 0;
    // As for the totals: with reads on top of unanswered ones a slow store
    // would answer ever later, and each answer would come with a newer read
    // out, which drops it, so the board would not change at all.
    const oneOut = oneAtATime();
    const read = () =>
      oneOut(() => {
        const ticket = (latest += 1);
        return readQuestionBoard(eventId).then(
          (next) => {
            if (!open || ticket !== latest) return;
            setBoard(next);
            setLoaded(true);
          },
          // The board stays as last read; the next refresh tries again.
          (error: unknown) => debugLog('Board not read: ', storeErrorText(error)),
        );
      });
    read();
    const timer = setInterval(read, refreshMs);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [eventId, visible, foreground, refreshMs]);

  const toggleVote = useCallback(
    (questionId: string) => {
      book.toggle(questionId).catch((error: unknown) => debugLog('Vote failed: ', error));
    },
    [book],
  );

  return { board, loaded, order, setOrder, votes, toggleVote };
}
