import { isLosslessNumber } from 'lossless-json';

import type { Preferences } from '@/platform/preferences';
import { debugLog } from '@/lib/debugLog';
import { errorText } from '@/lib/errors';
import { idText } from './login_data_model';
import type { LoginResponseModel } from './login_model';
import { LoginRecordError } from './loginRecordError';

export const SIGN_IN_KEYS = ['userId', 'userName', 'eventId', 'email'] as const;
export type SignInKey = (typeof SIGN_IN_KEYS)[number];
export type StoredSignIn = { readonly [K in SignInKey]: string };

function isIdValue(id: unknown): boolean {
  if (typeof id === 'string') return id !== '';
  return (
    (typeof id === 'number' && Number.isFinite(id)) ||
    typeof id === 'bigint' ||
    isLosslessNumber(id)
  );
}

/**
 * The four sign-in values of a reply, checked before anything is written, so
 * that a reply missing one of them cannot leave a new id beside the previous
 * participant's name and event.
 */
export function signInValues(reply: LoginResponseModel, email: string): StoredSignIn {
  const { id, participantFirstName, eventId } = reply.data;
  if (!isIdValue(id)) throw new LoginRecordError('the sign-in reply has no participant id');
  if (typeof participantFirstName !== 'string') {
    throw new LoginRecordError('the sign-in reply has no first name');
  }
  if (typeof eventId.eventId !== 'string') {
    throw new LoginRecordError('the sign-in reply has no event id text');
  }
  return { userId: idText(id), userName: participantFirstName, eventId: eventId.eventId, email };
}

/**
 * Remembers who signed in for which event. Throws `LoginRecordError`, writing
 * nothing, when the reply lacks a value; otherwise writes all four together and
 * does not wait for the device (the in-memory copy has them at once).
 */
export function storeSignIn(prefs: Preferences, reply: LoginResponseModel, email: string): void {
  const values = signInValues(reply, email);
  prefs
    .setStrings(SIGN_IN_KEYS.map((key) => [key, values[key]] as const))
    .catch((error: unknown) => debugLog('Sign-in write failed: ', errorText(error)));
}

/** The stored sign-in, with empty text for every absent key. */
export function readStoredSignIn(prefs: Preferences): StoredSignIn {
  return {
    userId: prefs.getString('userId') ?? '',
    userName: prefs.getString('userName') ?? '',
    eventId: prefs.getString('eventId') ?? '',
    email: prefs.getString('email') ?? '',
  };
}

/**
 * The event the stored sign-in is for, as the event overview compares it: empty
 * when no user name is stored (whatever event id is), else the stored event id
 * or empty.
 */
export function signedInEventId(prefs: Preferences): string {
  if (prefs.getString('userName') === null) return '';
  return prefs.getString('eventId') ?? '';
}
