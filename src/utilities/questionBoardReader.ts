import type { Firestore } from '@/platform/liveStoreRest';

import { readBoard, type QuestionBoardData } from '@/model/questionBoard';
import { defaultFirestore } from '@/platform/firestore';
import { liveStoreSdk } from '@/platform/liveStoreClient';

import { BOARDS_PATH, boardId } from '@shared/livestore/questionBoard';

/**
 * Reads an event's board: one document, whatever the number of questions.
 * A board that does not exist yet is an empty board.
 */
export async function readQuestionBoard(
  eventId: string,
  store: () => Firestore = defaultFirestore,
): Promise<QuestionBoardData> {
  const { doc, getDoc } = liveStoreSdk();
  const snapshot = await getDoc(doc(store(), BOARDS_PATH, boardId(eventId)));
  return readBoard(snapshot.data());
}
