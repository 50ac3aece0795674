import { isLosslessNumber } from 'lossless-json';

/** A sign-in reply that cannot be built into its records, or lacks a value to be stored. */
export class LoginRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginRecordError';
  }
}

export type JsonRecord = { readonly [key: string]: unknown };

export function isJsonRecord(value: unknown): value is JsonRecord {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** An own property only: a key such as "constructor" must not come from the prototype. */
export function ownValue(json: JsonRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}
