import { showToast } from '@/platform/toast';

import { followOutbox, questionHistory, resetQuestionHistoryForTests } from './questionHistory';
import { QuestionOutbox } from './questionOutbox';

/*
 * The app's questions: one outbox on the device's storage and the default
 * store instance, and the participant's list of questions following it. The
 * history is attached as the outbox is made, before anything is sent, so it
 * hears how every question ends, those an earlier run left too.
 */

let shared: QuestionOutbox | null = null;

export const QUESTION_NOT_SENT = 'Your question could not be sent';

/**
 * The app's one outbox. The popup closed when the question was handed over,
 * so a question that is lost after all is told with a toast.
 */
export function defaultOutbox(): QuestionOutbox {
  if (shared === null) {
    shared = new QuestionOutbox({ onDropped: () => showToast(QUESTION_NOT_SENT) });
    shared.observe(followOutbox(questionHistory()));
  }
  return shared;
}

/** Start-up: sends what an earlier run kept. */
export function flushOutbox(): Promise<void> {
  return defaultOutbox().flush();
}

/** The auditorium and the landscape page call this when they open. */
export function resendPendingQuestions(): void {
  void defaultOutbox().flush();
}

/** Tests: stops the app's outbox and forgets it, so the next use starts afresh. */
export function resetOutboxForTests(): void {
  shared?.stop();
  shared = null;
  resetQuestionHistoryForTests();
}
