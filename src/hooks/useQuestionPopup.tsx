import { useState, type ReactElement } from 'react';

import { QuestionPopup } from '@/components/QuestionPopup';
import { debugLog } from '@/lib/debugLog';
import { Database } from '@/utilities/Database';

export interface QuestionTarget {
  eventId: string;
  eventName: string;
}

export interface QuestionSender {
  userId: string;
  userName: string;
}

/**
 * Hands one question to the live store, the text exactly as typed (it may be
 * empty). Nobody waits for the store; the popup closes at once.
 */
export function sendQuestion(target: QuestionTarget, text: string, sender: QuestionSender): void {
  Database.addMessage(target.eventId, target.eventName, text, sender.userId, sender.userName).catch(
    (error: unknown) => debugLog('Question not sent: ', error),
  );
}

export interface QuestionPopupHandle {
  /** `_openPopup`: shows the dialog for this event with the kept text. */
  open: (eventId: string, eventName: string) => void;
  /** The dialog itself, to be placed once in the owner's view. */
  element: ReactElement;
}

/**
 * The popup as one screen keeps it: its text lives as long as the screen and
 * is shown again at the next opening, also after a submit.
 */
export function useQuestionPopup(sender: QuestionSender): QuestionPopupHandle {
  const [text, setText] = useState('');
  const [target, setTarget] = useState<QuestionTarget | null>(null);

  const close = () => setTarget(null);
  const submit = () => {
    if (target !== null) sendQuestion(target, text, sender);
    close();
  };

  return {
    open: (eventId, eventName) => setTarget({ eventId, eventName }),
    element: (
      <QuestionPopup
        visible={target !== null}
        text={text}
        onChangeText={setText}
        onSubmit={submit}
        onClose={close}
      />
    ),
  };
}
