import { isLosslessNumber } from 'lossless-json';

/** A decoded JSON object: keys to values still to be checked. */
export type JsonRecord = { readonly [key: string]: unknown };

/** A JSON object, not a list, null or a number the lossless reader wrapped. */
export function isJsonRecord(value: unknown): value is JsonRecord {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** An own property only: a key such as "constructor" must not come from the prototype. */
export function ownValue(json: JsonRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}
