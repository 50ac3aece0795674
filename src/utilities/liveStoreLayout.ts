import type { CollectionReference, DocumentReference, Firestore } from 'firebase/firestore/lite';

import { liveStoreSdk } from '@/platform/liveStoreClient';

/*
 * Where everything the app shares through the live store lies. Whoever seeds
 * the store and reads the questions relies on these names; they are kept
 * here only.
 */

/** The questions: the collection "messages" of "Auditorium" in "KORU". */
export const MAIN_COLLECTION = 'KORU';
export const AUDITORIUM_DOCUMENT = 'Auditorium';
export const MESSAGES_COLLECTION = 'messages';
/** Each participant's record of their last question, keyed by uid (firestore.rules spaces questions by it). */
export const ASKERS_COLLECTION = `${MAIN_COLLECTION}/${AUDITORIUM_DOCUMENT}/askers`;

export type CounterKind = 'like' | 'clap';

/** The two shared counters; their documents are seeded by whoever runs the store. */
export const COUNTER_COLLECTIONS: Record<CounterKind, string> = {
  like: `${MAIN_COLLECTION}/${AUDITORIUM_DOCUMENT}/LIKE`,
  clap: `${MAIN_COLLECTION}/${AUDITORIUM_DOCUMENT}/Claps`,
};
export const COUNTER_DOCUMENT = '--stats--';

export function counterRef(store: Firestore, kind: CounterKind): DocumentReference {
  return liveStoreSdk().doc(store, COUNTER_COLLECTIONS[kind], COUNTER_DOCUMENT);
}

export function messagesCollection(store: Firestore): CollectionReference {
  const { collection, doc } = liveStoreSdk();
  return collection(
    doc(collection(store, MAIN_COLLECTION), AUDITORIUM_DOCUMENT),
    MESSAGES_COLLECTION,
  );
}

export function askerRef(store: Firestore, uid: string): DocumentReference {
  return liveStoreSdk().doc(store, ASKERS_COLLECTION, uid);
}
