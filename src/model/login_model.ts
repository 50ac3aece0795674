import { isSafeNumber, LosslessNumber, parse } from 'lossless-json';

import { LoginResponseDataModel } from './login_data_model';
import { isJsonRecord, ownValue } from '@/lib/json';

import { LoginRecordError } from './loginRecordError';

export { LoginRecordError } from './loginRecordError';

/** The body of a successful sign-in reply. */
export class LoginResponseModel {
  /** Never looked at: the sign-in is judged by the HTTP status. */
  readonly statusCode: unknown;
  readonly data: LoginResponseDataModel;

  constructor(statusCode: unknown, data: LoginResponseDataModel) {
    this.statusCode = statusCode;
    this.data = data;
  }

  /** Throws `LoginRecordError` when "data" or its "eventId" is not an object, or the name is not text. */
  static fromJson(json: unknown): LoginResponseModel {
    if (!isJsonRecord(json)) throw new LoginRecordError('the sign-in reply must be an object');
    return new LoginResponseModel(
      ownValue(json, 'statusCode'),
      LoginResponseDataModel.fromJson(ownValue(json, 'data')),
    );
  }

  /** The data member stays the record itself. */
  toJson(): { statusCode: unknown; data: LoginResponseDataModel } {
    return { statusCode: this.statusCode, data: this.data };
  }
}

/**
 * Decodes a sign-in reply body and builds its records. Numbers that a plain
 * JSON reader would round (ids beyond 2^53) are kept with their digits.
 * Throws `SyntaxError` for a body that is not JSON, `LoginRecordError` for one
 * that is not a sign-in reply.
 */
export function parseLoginReply(body: string): LoginResponseModel {
  const json = parse(body, null, (text) =>
    isSafeNumber(text) ? Number(text) : new LosslessNumber(text),
  );
  return LoginResponseModel.fromJson(json);
}
