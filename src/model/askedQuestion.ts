/** Where a question asked from this device stands. */
export type QuestionState = 'waiting' | 'sent' | 'refused';

export interface AskedQuestion {
  /** The question's document id in the store, as the outbox chose it. */
  id: string;
  eventId: string;
  message: string;
  /** When the outbox kept it, in milliseconds since the epoch. */
  askedAt: number;
  state: QuestionState;
}
