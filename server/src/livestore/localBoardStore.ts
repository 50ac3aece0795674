/*
 * Gives the question-board fold its reads and writes over the live store's data, within the same
 * process. Reads list whole collections and turn store values into plain records; writes go
 * through the store's commit as the project's owner. The methods share one piece of state, the
 * update times noted while questions are read, and approval uses them as preconditions. So
 * questions must be read before they can be approved, through the same store object. The store
 * counts in microseconds and the fold in milliseconds, so times are converted on the way in and
 * out.
 */
import { StoreError } from './errors';
import { fullName } from './names';
import type { LiveStoreData } from './store';
import {
  BOARD_SETTINGS_PATH,
  BOARDS_PATH,
  QUESTIONS_PATH,
  VOTES_COLLECTION,
  boardId,
  eventIdOfBoard,
  votesPath,
  type Board,
  type BoardSettings,
  type QuestionRecord,
} from '@shared/livestore/questionBoard';
import type { BoardStore } from '@shared/livestore/boardFold';
import { formatMicros, type Fields, type Value } from './values';

/**
 * Null covers both an absent field and one of another type, so callers handle the two alike.
 */
const text = (value: Value | undefined): string | null =>
  value !== undefined && 'stringValue' in value ? value.stringValue : null;

/** A board as the store keeps it: plain fields a client's getDoc turns back into JSON. */
export function boardFields(board: Board): Fields {
  // Integers travel as decimal strings; a fraction is cut off first, so 12.7 is stored as "12".
  const int = (n: number): Value => ({ integerValue: String(Math.trunc(n)) });
  return {
    questions: {
      arrayValue: {
        values: board.questions.map((q) => ({
          mapValue: {
            fields: {
              id: { stringValue: q.id },
              message: { stringValue: q.message },
              votes: int(q.votes),
              answered: { booleanValue: q.answered },
              pinned: { booleanValue: q.pinned },
              askedAt: int(q.askedAt),
            },
          },
        })),
      },
    },
    hidden: { arrayValue: { values: board.hidden.map((id) => ({ stringValue: id })) } },
    moderated: { booleanValue: board.moderated },
    votesAt: int(board.votesAt),
  };
}

/**
 * Moderation is off only when the field is the boolean false. A missing or wrongly typed field
 * leaves it on, so a malformed settings document does not publish questions unapproved.
 */
export function settingsOf(fields: Fields): BoardSettings {
  const moderated = fields.moderated;
  return {
    moderated: !(moderated !== undefined && 'booleanValue' in moderated && !moderated.booleanValue),
    pinned: text(fields.pinned) ?? '',
  };
}

/** The board aggregator's store in the local stack: the live store's own data. */
export function localBoardStore(data: LiveStoreData, project: string): BoardStore {
  // Document id to update time in microseconds, as last seen by readQuestions. A later read
  // overwrites an entry; approve does not refresh it.
  const versions = new Map<string, number>();
  return {
    async readQuestions() {
      const { docs } = data.listCollection(project, QUESTIONS_PATH, null);
      // A question lacking any of the three texts is dropped before its version is noted, so this
      // read does not make it approvable.
      return docs.flatMap((doc): QuestionRecord[] => {
        const eventId = text(doc.fields.eventId);
        const message = text(doc.fields.message);
        const status = text(doc.fields.status);
        if (eventId === null || message === null || status === null) return [];
        versions.set(doc.id, doc.updateUs);
        return [{ id: doc.id, eventId, message, status, askedAt: Math.floor(doc.createUs / 1000) }];
      });
    },

    async readSettings() {
      const { docs } = data.listCollection(project, BOARD_SETTINGS_PATH, null);
      const out = new Map<string, BoardSettings>();
      for (const doc of docs) {
        const eventId = eventIdOfBoard(doc.id);
        if (eventId !== null) out.set(eventId, settingsOf(doc.fields));
      }
      return out;
    },

    async changedVotes(since) {
      // Both roundings go down, so a caller that passes readAt back as since starts no later than
      // this read ended: 5000999 µs gives 5000 ms, then 5000000 µs. A vote may be reported twice,
      // which costs only a recount.
      const { readUs, docs } = data.listCollectionGroup(
        project,
        QUESTIONS_PATH,
        VOTES_COLLECTION,
        since === null ? null : Math.floor(since * 1000),
      );
      // The question id is the segment before the votes collection: a parent ending in "q7/votes"
      // gives q7. The set folds many votes on one question into one id.
      const ids = new Set(docs.map((doc) => doc.parent.split('/').at(-2) ?? ''));
      ids.delete('');
      return { readAt: Math.floor(readUs / 1000), questionIds: [...ids] };
    },

    async countVotes(questionIds) {
      const out = new Map<string, number>();
      for (const id of questionIds) {
        const { docs } = data.listCollection(project, votesPath(id), null);
        // Counted afresh from the documents instead of adjusted, so repeating an id changes
        // nothing. A question without votes gets 0, not a missing entry.
        out.set(
          id,
          docs.filter((doc) => {
            const up = doc.fields.up;
            return up !== undefined && 'booleanValue' in up && up.booleanValue;
          }).length,
        );
      }
      return out;
    },

    async writeBoard(eventId, board) {
      data.commit(
        project,
        {
          writes: [
            {
              update: {
                name: fullName(project, `${BOARDS_PATH}/${boardId(eventId)}`),
                fields: boardFields(board),
              },
            },
          ],
        },
        { owner: true },
      );
    },

    async approve(questionIds) {
      const writes = questionIds.flatMap((id) => {
        // An id not seen by readQuestions has no version to guard it, so it is left out of both
        // the commit and the answer.
        const version = versions.get(id);
        if (version === undefined) return [];
        return [
          {
            update: {
              name: fullName(project, `${QUESTIONS_PATH}/${id}`),
              fields: { status: { stringValue: 'Visible' } },
            },
            updateMask: { fieldPaths: ['status'] },
            // Only if the organiser has not decided meanwhile.
            currentDocument: { updateTime: formatMicros(version) },
          },
        ];
      });
      if (writes.length === 0) return [];
      try {
        // One commit carries the whole batch, so a single question changed since it was read holds
        // back the others too.
        data.commit(project, { writes }, { owner: true });
        return questionIds.filter((id) => versions.has(id));
      } catch (error) {
        // Another write came first; the next fold sees it and decides again.
        if (!(error instanceof StoreError && error.status === 'FAILED_PRECONDITION')) throw error;
        return [];
      }
    },
  };
}
