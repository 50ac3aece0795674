import { useEffect, useState } from 'react';

import { debugLog } from '@/lib/debugLog';
import {
  questionHistory,
  type AskedQuestion,
  type QuestionHistory,
} from '@/utilities/questionHistory';

/** The questions this device asked for the event, newest first, kept up to date. */
export function useMyQuestions(
  eventId: string,
  history: QuestionHistory = questionHistory(),
): AskedQuestion[] {
  const [questions, setQuestions] = useState<AskedQuestion[]>([]);

  useEffect(() => {
    let open = true;
    // Reads overlap when changes come quickly; only the latest one counts.
    let latest = 0;
    const refresh = () => {
      const ticket = (latest += 1);
      history.forEvent(eventId).then(
        (list) => {
          if (open && ticket === latest) setQuestions(list);
        },
        (error: unknown) => debugLog('Question history not read: ', error),
      );
    };
    const stop = history.subscribe(refresh);
    refresh();
    return () => {
      open = false;
      stop();
    };
  }, [eventId, history]);

  return questions;
}
