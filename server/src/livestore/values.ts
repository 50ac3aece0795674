/*
 * Turns untyped input into tagged `Value` objects, then reads, edits, compares and flattens them.
 * `normalizeFields` and `normalizeValue` call one another down a nested document, carrying a depth
 * count and a `where` text that ends up in the error messages. `parseFieldPath` turns a path text
 * into the list of names that `getAt`, `setAt` and `deleteAt` follow through nested maps. Those
 * three and the helpers after them do no checking, so they rely on data already in the `Value`
 * shape. No state is kept between calls, but `setAt` and `deleteAt` change the tree they are
 * given.
 */
import { invalid } from './errors';
import { isPlainObject } from '../json';

/*
 * Firestore's REST value encoding. Every value that comes in is checked and
 * brought to one canonical form before it is stored, so that stored documents
 * can be compared and answered back exactly as the client expects them.
 */

export type DoubleNumber = number | 'NaN' | 'Infinity' | '-Infinity';

/**
 * A value is an object with exactly one key, and that key names its kind; the helpers below tell
 * kinds apart with `in`, so a second key would make the first test that matches win. Integers are
 * held as text because a JavaScript number is exact only up to 2^53.
 */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: DoubleNumber }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

/**
 * These are bigints because neither end of the range can be compared exactly as a number near
 * 2^63.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MAX_DEPTH = 20;
const MAX_FIELD_NAME_BYTES = 1500;
const MAX_PATH_SEGMENTS = 20;
/** Decimal notation only: Number() would also take hex, binary, octal and blanks. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The canonical form is built afresh from known keys, so without this check a misspelt key would
 * be dropped silently instead of refused.
 */
function onlyKeys(value: Record<string, unknown>, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw invalid(`Unknown field "${key}" in ${where}.`);
  }
}

/**
 * Used both for names in documents and for path segments, so a path cannot reach a name that a
 * document could not hold. Two underscores at both ends are reserved: `__x__` is refused, `__x` is
 * not. Length is counted in UTF-8 bytes, so 800 letters "é" make 1600 bytes and are too long.
 */
export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`Empty field name in ${where}.`);
  if (/^__.*__$/.test(name)) throw invalid(`Field name "${name}" in ${where} is reserved.`);
  if (Buffer.byteLength(name, 'utf8') > MAX_FIELD_NAME_BYTES) {
    throw invalid(`A field name in ${where} is longer than ${MAX_FIELD_NAME_BYTES} bytes.`);
  }
}

/**
 * Gives one spelling per integer by going through BigInt: "007" becomes "7" and "-0" becomes "0".
 * A JSON number is taken only when it is a safe integer, since a larger one may have lost digits
 * before it got here.
 */
function parseInteger(raw: unknown, where: string): string {
  let value: bigint;
  if (typeof raw === 'string' && /^-?\d{1,20}$/.test(raw)) value = BigInt(raw);
  else if (typeof raw === 'number' && Number.isSafeInteger(raw)) value = BigInt(raw);
  else throw invalid(`integerValue in ${where} must be a whole number in decimal digits.`);
  // The pattern above only bounds the number of digits: "9223372036854775808" passes it, yet is
  // one above the maximum.
  if (value < INT64_MIN || value > INT64_MAX) {
    throw invalid(`integerValue in ${where} is outside the 64-bit range.`);
  }
  return value.toString();
}

function parseDouble(raw: unknown, where: string): DoubleNumber {
  if (typeof raw === 'number') return Object.is(raw, -0) ? 0 : raw;
  if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return raw;
  // The finite test refuses decimal text too large for a double, such as "1e999", which Number()
  // would turn into Infinity.
  if (typeof raw === 'string' && DECIMAL.test(raw) && Number.isFinite(Number(raw))) {
    return Number(raw);
  }
  throw invalid(`doubleValue in ${where} must be a number, "NaN", "Infinity" or "-Infinity".`);
}

const RFC3339 =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i;

/** Microseconds since the epoch to RFC 3339 with six fraction digits, as the store answers. */
export function formatMicros(micros: number): string {
  // Splits into whole milliseconds, which Date can hold, and the three digits it cannot: 1234005
  // gives ms 1234 and rest "005", so the answer ends in "01.234005Z". Without the padding the rest
  // would read "5" and shift the fraction.
  const ms = Math.floor(micros / 1000);
  const rest = String(micros % 1000).padStart(3, '0');
  return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, `.$1${rest}Z`);
}

/** A timestamp text in its canonical UTC form, fraction trimmed to 0, 3, 6 or 9 digits. */
export function normalizeTimestamp(raw: unknown, where: string): string {
  // The pattern settles only the shape, and its `i` flag also lets a lower-case "t" or "z" in.
  // Whether the date exists is decided below.
  const match = typeof raw === 'string' ? RFC3339.exec(raw) : null;
  if (match === null) throw invalid(`timestampValue in ${where} must be an RFC 3339 time.`);
  const [, y, mo, d, h, mi, s, fraction = '', zone] = match;
  const base = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const check = new Date(base);
  // Date.UTC rolls excess parts over instead of failing: 30 February 2023 becomes 2 March, so the
  // month read back differs and the text is refused. Minute 60 would usually change only the hour,
  // which is not read back, hence the direct limits on the time parts. A leap second written as 60
  // is refused too.
  if (
    Number.isNaN(base) ||
    check.getUTCFullYear() !== Number(y) ||
    check.getUTCMonth() !== Number(mo) - 1 ||
    check.getUTCDate() !== Number(d) ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    throw invalid(`timestampValue in ${where} is not a real time.`);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  }
  // The offset is subtracted because the written time is local: 01:30 on 1 May at +02:00 is 23:30
  // UTC on 30 April. This can also move the year, so the range is tested afterwards; beyond 9999,
  // toISOString writes a longer year and the slice to 19 characters below would cut in the wrong
  // place.
  const utc = new Date(base - offsetMinutes * 60_000);
  const year = utc.getUTCFullYear();
  if (year < 1 || year > 9999) throw invalid(`timestampValue in ${where} is out of range.`);
  // The fraction stays text throughout because Date would drop everything past milliseconds, and
  // an offset in whole minutes cannot alter it. For example "1200" pads to "120000000" and is cut
  // to "120", while "1234" becomes "123400".
  let digits = fraction.padEnd(9, '0');
  if (/^0{9}$/.test(digits)) digits = '';
  else if (digits.endsWith('000000')) digits = digits.slice(0, 3);
  else if (digits.endsWith('000')) digits = digits.slice(0, 6);
  const whole = utc.toISOString().slice(0, 19);
  return `${whole}${digits ? `.${digits}` : ''}Z`;
}

/** Checks one incoming value and gives back its canonical form. */
export function normalizeValue(raw: unknown, where: string, depth = 0): Value {
  // Tested before looking inside, so recursion stops here for deeply nested input. Top-level
  // fields start at 0 and each array or map adds one, so a value at depth 20 passes and one at 21
  // is refused.
  if (depth > MAX_DEPTH)
    throw invalid(`Values in ${where} are nested more than ${MAX_DEPTH} deep.`);
  if (!isPlainObject(raw)) throw invalid(`A value in ${where} must be an object.`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) {
    throw invalid(`A value in ${where} must have exactly one kind, it has ${keys.length}.`);
  }
  const kind = keys[0];
  const body = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (body !== null && body !== 'NULL_VALUE' && body !== 0) {
        throw invalid(`nullValue in ${where} must be "NULL_VALUE".`);
      }
      return { nullValue: null };
    case 'booleanValue':
      if (typeof body !== 'boolean')
        throw invalid(`booleanValue in ${where} must be true or false.`);
      return { booleanValue: body };
    case 'integerValue':
      return { integerValue: parseInteger(body, where) };
    case 'doubleValue':
      return { doubleValue: parseDouble(body, where) };
    case 'timestampValue':
      return { timestampValue: normalizeTimestamp(body, where) };
    case 'stringValue':
      if (typeof body !== 'string') throw invalid(`stringValue in ${where} must be a string.`);
      return { stringValue: body };
    case 'bytesValue':
      if (typeof body !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(body)) {
        throw invalid(`bytesValue in ${where} must be base64.`);
      }
      return { bytesValue: body };
    case 'referenceValue':
      if (
        typeof body !== 'string' ||
        !/^projects\/[^/]+\/databases\/[^/]+\/documents\/./.test(body)
      ) {
        throw invalid(`referenceValue in ${where} must be a document name.`);
      }
      return { referenceValue: body };
    case 'geoPointValue': {
      if (!isPlainObject(body)) throw invalid(`geoPointValue in ${where} must be an object.`);
      onlyKeys(body, ['latitude', 'longitude'], `geoPointValue in ${where}`);
      // A missing coordinate counts as 0, so the stored point has both.
      const latitude = body.latitude ?? 0;
      const longitude = body.longitude ?? 0;
      if (
        typeof latitude !== 'number' ||
        typeof longitude !== 'number' ||
        Math.abs(latitude) > 90 ||
        Math.abs(longitude) > 180
      ) {
        throw invalid(`geoPointValue in ${where} must hold a latitude and a longitude in range.`);
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (!isPlainObject(body)) throw invalid(`arrayValue in ${where} must be an object.`);
      onlyKeys(body, ['values'], `arrayValue in ${where}`);
      const values = body.values ?? [];
      if (!Array.isArray(values)) throw invalid(`arrayValue.values in ${where} must be a list.`);
      return {
        arrayValue: {
          values: values.map((item: unknown) => {
            const value = normalizeValue(item, where, depth + 1);
            // Only an array directly inside an array is refused; one wrapped in a map passes,
            // since the item's own kind is then `mapValue`.
            if ('arrayValue' in value) throw invalid(`An array in ${where} cannot hold an array.`);
            return value;
          }),
        },
      };
    }
    case 'mapValue': {
      if (!isPlainObject(body)) throw invalid(`mapValue in ${where} must be an object.`);
      onlyKeys(body, ['fields'], `mapValue in ${where}`);
      return { mapValue: { fields: normalizeFields(body.fields ?? {}, where, depth + 1) } };
    }
    default:
      throw invalid(`Unknown value kind "${kind}" in ${where}.`);
  }
}

export function normalizeFields(raw: unknown, where: string, depth = 0): Fields {
  if (!isPlainObject(raw)) throw invalid(`Fields in ${where} must be an object.`);
  const fields: Fields = {};
  for (const [name, value] of Object.entries(raw)) {
    // Must come before the assignment: it refuses `__proto__`, which would otherwise set the
    // object's prototype instead of adding a field.
    checkFieldName(name, where);
    fields[name] = normalizeValue(value, where, depth);
  }
  return fields;
}

/** A stable text of a value, map keys sorted: equal values give equal texts. */
export function canonical(value: Value | Fields): string {
  // Rebuilds objects with their keys in one fixed order, because JSON.stringify follows the order
  // of the keys: {b, a} and {a, b} then give the same text. Lists keep their order, as it is part
  // of the value.
  const sortKeys = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(sortKeys);
    if (isPlainObject(item)) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(item).sort()) out[key] = sortKeys(item[key]);
      return out;
    }
    return item;
  };
  return JSON.stringify(sortKeys(value));
}

/*
 * Field paths: dot-separated segments; a segment that is not a plain
 * identifier is quoted in backticks, with backslash escapes.
 */
export function parseFieldPath(raw: unknown, where: string): string[] {
  if (typeof raw !== 'string' || raw === '')
    throw invalid(`A field path in ${where} must be a non-empty string.`);
  const segments: string[] = [];
  let i = 0;
  // One round reads one name and the dot after it. The path a.`b.c` gives "a", then "b.c", as the
  // dot inside the quotes is plain text. The loop ends through the break once a name reaches the
  // end of the text, or by throwing.
  while (i <= raw.length) {
    let segment = '';
    if (raw[i] === '`') {
      i += 1;
      let closed = false;
      while (i < raw.length) {
        const ch = raw[i];
        if (ch === '\\') {
          // A backslash with nothing after it leaves `closed` false, so the path is refused as
          // unclosed.
          if (i + 1 >= raw.length) break;
          segment += raw[i + 1];
          i += 2;
        } else if (ch === '`') {
          closed = true;
          i += 1;
          break;
        } else {
          segment += ch;
          i += 1;
        }
      }
      if (!closed) throw invalid(`Field path "${raw}" in ${where} has an unclosed quote.`);
    } else {
      const match = /^[A-Za-z_][A-Za-z_0-9]*/.exec(raw.slice(i));
      if (match === null) throw invalid(`Field path "${raw}" in ${where} is not valid.`);
      segment = match[0];
      i += segment.length;
    }
    checkFieldName(segment, where);
    segments.push(segment);
    // Deeper paths would build documents past the nesting limit.
    if (segments.length > MAX_PATH_SEGMENTS) {
      throw invalid(`A field path in ${where} may have at most ${MAX_PATH_SEGMENTS} names.`);
    }
    if (i === raw.length) break;
    // Also catches unquoted names with other characters: in "a-b" the pattern takes "a" and stops
    // at "-".
    if (raw[i] !== '.') throw invalid(`Field path "${raw}" in ${where} is not valid.`);
    i += 1;
    if (i === raw.length) throw invalid(`Field path "${raw}" in ${where} ends with a dot.`);
  }
  return segments;
}

/**
 * Needs at least one name in `path`, as `parseFieldPath` gives. The result is the stored object
 * itself, not a copy, so changing it changes the document.
 */
export function getAt(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields = fields;
  for (let i = 0; i < path.length - 1; i += 1) {
    const next = current[path[i]];
    if (next === undefined || !('mapValue' in next)) return undefined;
    current = next.mapValue.fields;
  }
  return current[path[path.length - 1]];
}

/** Sets a value, making (or replacing with) maps along the way. */
export function setAt(fields: Fields, path: readonly string[], value: Value): void {
  let current: Fields = fields;
  for (let i = 0; i < path.length - 1; i += 1) {
    let next = current[path[i]];
    // A value of another kind in the way is lost: setting a.b where `a` is an integer turns `a`
    // into a map holding only `b`.
    if (next === undefined || !('mapValue' in next)) {
      next = { mapValue: { fields: {} } };
      current[path[i]] = next;
    }
    current = next.mapValue.fields;
  }
  current[path[path.length - 1]] = value;
}

/**
 * Unlike `setAt`, it makes no maps on the way: a broken path means there is nothing to delete. A
 * map emptied by the deletion stays in place.
 */
export function deleteAt(fields: Fields, path: readonly string[]): void {
  let current: Fields = fields;
  for (let i = 0; i < path.length - 1; i += 1) {
    const next = current[path[i]];
    if (next === undefined || !('mapValue' in next)) return;
    current = next.mapValue.fields;
  }
  delete current[path[path.length - 1]];
}

function asDouble(value: Value): number {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value)
    return typeof value.doubleValue === 'number' ? value.doubleValue : Number(value.doubleValue);
  return Number.NaN;
}

/**
 * The reverse of `asDouble`: NaN and the infinities become words because JSON has no numbers for
 * them and would write null.
 */
function doubleValue(n: number): Value {
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: Object.is(n, -0) ? 0 : n };
}

/**
 * The store's own increment: integers add exactly (held at the 64-bit ends
 * on overflow), a double on either side gives a double, and a missing or
 * non-numeric field takes the operand's value.
 */
export function applyIncrement(current: Value | undefined, operand: Value): Value {
  // The early return on this constant also narrows `current` for the lines below, which works only
  // while `current` is not reassigned.
  const numeric = current !== undefined && ('integerValue' in current || 'doubleValue' in current);
  if (!numeric) return operand;
  if ('integerValue' in current && 'integerValue' in operand) {
    // BigInt keeps the sum exact and lets it pass the range before it is clamped: the maximum plus
    // 1 stays at 9223372036854775807.
    let sum = BigInt(current.integerValue) + BigInt(operand.integerValue);
    if (sum > INT64_MAX) sum = INT64_MAX;
    if (sum < INT64_MIN) sum = INT64_MIN;
    return { integerValue: sum.toString() };
  }
  return doubleValue(asDouble(current) + asDouble(operand));
}

/** Plain JSON of a value, for the organiser's page and state. */
export function plainValue(value: Value): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) {
    const n = Number(value.integerValue);
    // Past 2^53 - 1 the text is given instead of a rounded number: "9007199254740993" stays a
    // string.
    return Number.isSafeInteger(n) ? n : value.integerValue;
  }
  if ('doubleValue' in value) return value.doubleValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return value.bytesValue;
  if ('referenceValue' in value) return value.referenceValue;
  if ('geoPointValue' in value) return value.geoPointValue;
  // The hosted store leaves out an empty list's "values" and an empty map's "fields".
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(plainValue);
  return plainFields(value.mapValue.fields ?? {});
}

export function plainFields(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = plainValue(value);
  return out;
}
