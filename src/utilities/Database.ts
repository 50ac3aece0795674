import {
  addDoc,
  collection,
  doc,
  type CollectionReference,
  type Firestore,
} from 'firebase/firestore/lite';

import { defaultFirestore } from '../platform/firestore';
import { debugLog } from './debugLog';

/** The six text fields of a question document, exactly as the organiser reads them. */
export interface QuestionFields {
  createdOnUser: string;
  eventId: string;
  message: string;
  status: 'New';
  userName: string;
  venueLoc: string;
}

export function questionFields(
  eventId: string,
  venueLoc: string,
  message: string,
  createdOnUser: string,
  userName: string,
): QuestionFields {
  return { createdOnUser, eventId, message, status: 'New', userName, venueLoc };
}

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
      Database.mainCollection = collection(store, 'KORU');
    }
    return Database.mainCollection;
  }

  static readonly auditorium = 'Auditorium';

  /**
   * Adds one question document. Returns as soon as the add has been handed to
   * the store; callers do not wait, and nothing reaches them or the user.
   */
  static addMessage(
    eventId: string,
    venueLoc: string,
    message: string,
    createdOnUser: string,
    userName: string,
  ): Promise<void> {
    try {
      const messages = collection(doc(Database._mainCollection, Database.auditorium), 'messages');
      addDoc(messages, questionFields(eventId, venueLoc, message, createdOnUser, userName)).catch(
        (error: unknown) => debugLog('Question not sent: ', error),
      );
    } catch (error) {
      debugLog('Question not sent: ', error);
    }
    return Promise.resolve();
  }
}
