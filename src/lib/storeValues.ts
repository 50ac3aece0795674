/*
 * Document fields as the store's REST protocol writes them ("integerValue"
 * as a decimal string, "mapValue" with its own "fields", ...), and back.
 * Whole numbers go as integers and others as doubles, so a counter read back
 * is a number whichever way it was written.
 */

export type StoreValue =
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values?: StoreValue[] } }
  | { mapValue: { fields?: Record<string, StoreValue> } };

/** A time as the store keeps it: seconds and nanoseconds since 1970 (UTC). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

export class StoreValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreValueError';
  }
}

const RFC3339 = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/;

/** "2026-01-02T03:04:05.678000000Z" as a Timestamp; null when not of that form. */
export function parseTimestamp(text: string): Timestamp | null {
  const match = RFC3339.exec(text);
  if (match === null) return null;
  const ms = Date.parse(`${match[1]}Z`);
  if (Number.isNaN(ms)) return null;
  const nanoseconds = match[2] === undefined ? 0 : Number(match[2].padEnd(9, '0'));
  return new Timestamp(ms / 1000, nanoseconds);
}

function timestampText(time: Timestamp): string {
  const whole = new Date(time.seconds * 1000).toISOString().slice(0, 19);
  return `${whole}.${String(time.nanoseconds).padStart(9, '0')}Z`;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** One field's value for the wire; refuses what the store cannot keep. */
export function encodeValue(value: unknown): StoreValue {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'string':
      return { stringValue: value };
    case 'number':
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
        return { integerValue: String(value) };
      }
      return { doubleValue: Number.isFinite(value) ? value : String(value) };
    case 'object':
      break;
    default:
      throw new StoreValueError(`A ${typeof value} cannot be kept in the store`);
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  if (value instanceof Date) return { timestampValue: timestampText(Timestamp.fromMillis(+value)) };
  if (value instanceof Timestamp) return { timestampValue: timestampText(value) };
  if (!isPlainRecord(value))
    throw new StoreValueError('Only plain objects can be kept in the store');
  return { mapValue: { fields: encodeFields(value) } };
}

export function encodeFields(data: Record<string, unknown>): Record<string, StoreValue> {
  const fields: Record<string, StoreValue> = {};
  for (const [name, value] of Object.entries(data)) {
    if (value !== undefined) fields[name] = encodeValue(value);
  }
  return fields;
}

function decodeDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  const known: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };
  if (typeof value === 'string' && value in known) return known[value];
  if (value === '-0') return -0;
  throw new StoreValueError('Malformed double in a document');
}

/** A field's value as the app reads it; throws on anything not of the protocol's forms. */
export function decodeValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) {
    throw new StoreValueError('Malformed value in a document');
  }
  const wire = value as Record<string, unknown>;
  if ('nullValue' in wire) return null;
  if (typeof wire.booleanValue === 'boolean') return wire.booleanValue;
  if (typeof wire.integerValue === 'string' || typeof wire.integerValue === 'number') {
    return Number(wire.integerValue);
  }
  if ('doubleValue' in wire) return decodeDouble(wire.doubleValue);
  if (typeof wire.stringValue === 'string') return wire.stringValue;
  if (typeof wire.timestampValue === 'string') {
    const time = parseTimestamp(wire.timestampValue);
    if (time === null) throw new StoreValueError('Malformed time in a document');
    return time;
  }
  if (typeof wire.arrayValue === 'object' && wire.arrayValue !== null) {
    const values = (wire.arrayValue as { values?: unknown }).values ?? [];
    if (!Array.isArray(values)) throw new StoreValueError('Malformed list in a document');
    return values.map(decodeValue);
  }
  if (typeof wire.mapValue === 'object' && wire.mapValue !== null) {
    return decodeFields((wire.mapValue as { fields?: unknown }).fields ?? {});
  }
  throw new StoreValueError('A value of a kind the app does not read');
}

export function decodeFields(fields: unknown): Record<string, unknown> {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new StoreValueError('Malformed fields in a document');
  }
  const data: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) data[name] = decodeValue(value);
  return data;
}

const SIMPLE_FIELD = /^[_a-zA-Z][_a-zA-Z0-9]*$/;

/** A top-level field's name as a field path: quoted unless it is a plain identifier. */
export function fieldPath(name: string): string {
  return SIMPLE_FIELD.test(name) ? name : `\`${name.replace(/[\\`]/g, (c) => `\\${c}`)}\``;
}
