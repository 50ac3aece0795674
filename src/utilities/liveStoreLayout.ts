import type { CollectionReference, DocumentReference, Firestore } from '@/platform/liveStoreRest';

import {
  ASKERS_PATH,
  MESSAGES_PATH,
  shardCollectionPath,
  totalPath,
  type CounterName,
} from '@shared/livestore/contract';

import { liveStoreSdk } from '@/platform/liveStoreClient';

/*
 * The app's references into the live store. Every path comes from the
 * store's contract (shared/livestore/contract.ts), which the local stack, the
 * aggregator and firestore.rules follow as well.
 */

export type CounterKind = CounterName;

/** A counter's total, "--stats--". */
export function counterRef(store: Firestore, kind: CounterKind): DocumentReference {
  return liveStoreSdk().doc(store, totalPath(kind));
}

/** This device's shard of a counter. */
export function shardRef(store: Firestore, kind: CounterKind, key: string): DocumentReference {
  return liveStoreSdk().doc(store, shardCollectionPath(kind), key);
}

/** The questions. */
export function messagesCollection(store: Firestore): CollectionReference {
  return liveStoreSdk().collection(store, MESSAGES_PATH);
}

/** A participant's record of their last question, keyed by uid. */
export function askerRef(store: Firestore, uid: string): DocumentReference {
  return liveStoreSdk().doc(store, ASKERS_PATH, uid);
}
