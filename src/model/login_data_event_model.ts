import { isJsonRecord, ownValue } from '@/lib/json';

import { LoginRecordError } from './loginRecordError';

export { LoginRecordError } from './loginRecordError';

/** The event reference of a sign-in reply: `{"eventId": …}`. */
export class LoginDataEventModel {
  /** As received; the screens store it only when it is text. */
  readonly eventId: unknown;

  constructor(eventId: unknown) {
    this.eventId = eventId;
  }

  static fromJson(json: unknown): LoginDataEventModel {
    if (!isJsonRecord(json)) throw new LoginRecordError('"eventId" must be an object');
    return new LoginDataEventModel(ownValue(json, 'eventId'));
  }
}
