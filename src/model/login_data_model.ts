import { isLosslessNumber } from 'lossless-json';

import { LoginDataEventModel } from './login_data_event_model';
import { isJsonRecord, ownValue } from '@/lib/json';

import { LoginRecordError } from './loginRecordError';

export { LoginRecordError } from './loginRecordError';

/**
 * The text form of a participant id: 17 and "17" both give "17". An id read
 * by `parseLoginReply` beyond the safe integers keeps its digits exactly.
 * Absent gives empty text.
 */
export function idText(id: unknown): string {
  if (id === undefined || id === null) return '';
  if (typeof id === 'string') return id;
  if (typeof id === 'number' || typeof id === 'bigint' || typeof id === 'boolean') {
    return String(id);
  }
  if (isLosslessNumber(id)) return id.toString();
  return JSON.stringify(id) ?? '';
}

/** The "data" member of a sign-in reply. */
export class LoginResponseDataModel {
  /** Number or text as received; see `idText`. */
  readonly id: unknown;
  readonly participantFirstName: string | null;
  readonly eventId: LoginDataEventModel;

  constructor(id: unknown, participantFirstName: string | null, eventId: LoginDataEventModel) {
    this.id = id;
    this.participantFirstName = participantFirstName;
    this.eventId = eventId;
  }

  static fromJson(json: unknown): LoginResponseDataModel {
    if (!isJsonRecord(json)) throw new LoginRecordError('"data" must be an object');
    const name = ownValue(json, 'participantFirstName');
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new LoginRecordError('"participantFirstName" must be text');
    }
    return new LoginResponseDataModel(
      ownValue(json, 'id'),
      name ?? null,
      LoginDataEventModel.fromJson(ownValue(json, 'eventId')),
    );
  }
}
