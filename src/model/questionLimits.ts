/**
 * The longest question text the live store's access rules accept
 * (firestore.rules); the store refuses a longer one, and the question is lost.
 */
export const QUESTION_TEXT_MAX_LENGTH = 2000;
