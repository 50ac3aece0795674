import { Timestamp, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';

import {
  BOARD_SETTINGS_PATH,
  BOARDS_PATH,
  QUESTIONS_PATH,
  VOTES_COLLECTION,
  boardId,
  eventIdOfBoard,
  votesPath,
  type BoardSettings,
  type QuestionRecord,
} from './questionBoard';
import type { BoardStore } from './boardFold';

/** Keeps a collection in memory from a listener, so a fold reads only what changed. */
function watch<T>(
  db: Firestore,
  path: string,
  read: (doc: DocumentSnapshot) => T | null,
): { current(): Promise<Map<string, T>>; stop(): void } {
  const docs = new Map<string, T>();
  let failure: unknown = null;
  let ready: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (ready = resolve));
  const stop = db.collection(path).onSnapshot(
    (snapshot) => {
      for (const change of snapshot.docChanges()) {
        if (change.type === 'removed') docs.delete(change.doc.id);
        else {
          const value = read(change.doc);
          if (value === null) docs.delete(change.doc.id);
          else docs.set(change.doc.id, value);
        }
      }
      ready();
    },
    (error) => {
      failure = error;
      ready();
    },
  );
  return {
    async current() {
      await first;
      if (failure !== null) throw failure;
      return docs;
    },
    stop,
  };
}

const str = (doc: DocumentSnapshot, field: string): string | null => {
  const value: unknown = doc.get(field);
  return typeof value === 'string' ? value : null;
};

/**
 * The board aggregator's store through firebase-admin: the hosted project from
 * the Cloud Function, or the official emulator in the tests and the benchmark.
 * Questions and settings come from listeners (one read per change, not per
 * fold); votes are found by their "at" time and counted by aggregation.
 */
export function adminBoardStore(db: Firestore): BoardStore & { stop(): void } {
  const versions = new Map<string, Timestamp>();
  const questions = watch(db, QUESTIONS_PATH, (doc): QuestionRecord | null => {
    const eventId = str(doc, 'eventId');
    const message = str(doc, 'message');
    const status = str(doc, 'status');
    if (eventId === null || message === null || status === null) return null;
    if (doc.updateTime !== undefined) versions.set(doc.id, doc.updateTime);
    return { id: doc.id, eventId, message, status, askedAt: doc.createTime?.toMillis() ?? 0 };
  });
  const settings = watch(db, BOARD_SETTINGS_PATH, (doc): BoardSettings | null => ({
    moderated: doc.get('moderated') !== false,
    pinned: str(doc, 'pinned') ?? '',
  }));

  return {
    async readQuestions() {
      return [...(await questions.current()).values()].map((q) => ({ ...q }));
    },

    async readSettings() {
      const out = new Map<string, BoardSettings>();
      for (const [id, value] of await settings.current()) {
        const eventId = eventIdOfBoard(id);
        if (eventId !== null) out.set(eventId, value);
      }
      return out;
    },

    async changedVotes(since) {
      // The first fold recounts every question it shows, so it needs only the time.
      const from = Timestamp.fromMillis(since ?? Date.now());
      const snapshot = await db.collectionGroup(VOTES_COLLECTION).where('at', '>=', from).get();
      const ids = new Set<string>();
      for (const doc of snapshot.docs) {
        const question = doc.ref.parent.parent;
        if (question !== null && question.parent.path === QUESTIONS_PATH) ids.add(question.id);
      }
      return { readAt: snapshot.readTime.toMillis(), questionIds: [...ids] };
    },

    async countVotes(questionIds) {
      const counts = await Promise.all(
        questionIds.map(async (id) => {
          const snapshot = await db.collection(votesPath(id)).where('up', '==', true).count().get();
          return [id, Number(snapshot.data().count)] as const;
        }),
      );
      return new Map(counts);
    },

    async writeBoard(eventId, board) {
      await db.doc(`${BOARDS_PATH}/${boardId(eventId)}`).set(board);
    },

    async approve(questionIds) {
      const done = await Promise.all(
        questionIds.map(async (id) => {
          const version = versions.get(id);
          if (version === undefined) return null;
          try {
            await db
              .doc(`${QUESTIONS_PATH}/${id}`)
              .update({ status: 'Visible' }, { lastUpdateTime: version });
            return id;
          } catch {
            // Changed meanwhile (the organiser decided): the next fold sees it.
            return null;
          }
        }),
      );
      return done.filter((id): id is string => id !== null);
    },

    stop() {
      questions.stop();
      settings.stop();
    },
  };
}
