import type { CollectionReference, Firestore } from '@/platform/liveStoreRest';

import { AUDITORIUM_DOCUMENT, ROOT_COLLECTION } from '@shared/livestore/contract';

import { defaultFirestore } from '@/platform/firestore';
import { liveStoreSdk } from '@/platform/liveStoreClient';

import { questionFields } from './questionOutbox';
import { defaultOutbox } from './questionService';

export { questionFields, type QuestionFields } from './questionOutbox';

/** The app's accessor for the questions in the live store; never instantiated. */
export class Database {
  private constructor() {}

  private static mainCollection: CollectionReference | null = null;

  static get _firestore(): Firestore {
    return defaultFirestore();
  }

  static get _mainCollection(): CollectionReference {
    const store = Database._firestore;
    // A test may point the default instance elsewhere; follow it.
    if (Database.mainCollection === null || Database.mainCollection.firestore !== store) {
      Database.mainCollection = liveStoreSdk().collection(store, ROOT_COLLECTION);
    }
    return Database.mainCollection;
  }

  static readonly auditorium = AUDITORIUM_DOCUMENT;

  /**
   * Adds one question document to "messages" in the `auditorium` document.
   * Returns at once; callers do not wait, and nothing reaches them. The
   * question is kept on the device until the store has taken it (see
   * questionOutbox), so a lost connection does not lose it; one the store
   * refuses is told to the participant with a toast.
   */
  static addMessage(
    eventId: string,
    venueLoc: string,
    message: string,
    createdOnUser: string,
    userName: string,
  ): Promise<void> {
    defaultOutbox().add(questionFields(eventId, venueLoc, message, createdOnUser, userName));
    return Promise.resolve();
  }
}
