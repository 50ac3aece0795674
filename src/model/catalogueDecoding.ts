import { parse } from 'lossless-json';

import { isJsonRecord } from '@/lib/json';

import { CatalogueError } from './catalogueError';
import { Events } from './eventlist_model';

export { CatalogueError } from './catalogueError';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Labels as registered for the three charsets (IANA names and aliases), lower case.
const LABELS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  iso88591: 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  iso646_us: 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The value of the "charset" parameter of a content type, lower case, or null
 * when there is none. Quoted values and any letter case are accepted.
 */
export function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  let i = contentType.indexOf(';');
  if (i < 0) return null;
  const n = contentType.length;
  while (i < n) {
    i++; // past ';'
    const eq = contentType.indexOf('=', i);
    const semi = contentType.indexOf(';', i);
    if (eq < 0) return null;
    if (semi >= 0 && semi < eq) {
      i = semi; // a parameter without a value
      continue;
    }
    const name = contentType.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    while (i < n && (contentType[i] === ' ' || contentType[i] === '\t')) i++;
    let value: string;
    if (contentType[i] === '"') {
      value = '';
      i++;
      while (i < n && contentType[i] !== '"') {
        if (contentType[i] === '\\' && i + 1 < n) i++;
        value += contentType[i];
        i++;
      }
      const next = contentType.indexOf(';', i);
      i = next < 0 ? n : next;
    } else {
      const end = contentType.indexOf(';', i);
      value = contentType.slice(i, end < 0 ? n : end).trim();
      i = end < 0 ? n : end;
    }
    if (name === 'charset') return value.toLowerCase();
  }
  return null;
}

/** The charset a body is read in: the one the content type names, else ISO-8859-1. */
export function charsetOf(contentType: string | null): Charset {
  const label = charsetParameter(contentType);
  return (label !== null && LABELS[label]) || 'iso-8859-1';
}

/** Collects UTF-16 code units and turns them into text in bounded chunks. */
class TextBuilder {
  private readonly parts: string[] = [];
  private units: number[] = [];

  push(unit: number): void {
    this.units.push(unit);
    if (this.units.length === 8192) this.flush();
  }

  pushCodePoint(cp: number): void {
    if (cp < 0x10000) {
      this.push(cp);
    } else {
      const v = cp - 0x10000;
      this.push(0xd800 + (v >> 10));
      this.push(0xdc00 + (v & 0x3ff));
    }
  }

  private flush(): void {
    if (this.units.length === 0) return;
    this.parts.push(String.fromCharCode.apply(null, this.units));
    this.units = [];
  }

  toString(): string {
    this.flush();
    return this.parts.join('');
  }
}

function invalid(charset: Charset, offset: number, byte: number): CatalogueError {
  const hex = byte.toString(16).toUpperCase().padStart(2, '0');
  return new CatalogueError(`the body is not valid ${charset}: byte 0x${hex} at offset ${offset}`);
}

function decodeLatin1(bytes: Uint8Array): string {
  const out = new TextBuilder();
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i]);
  return out.toString();
}

function decodeAscii(bytes: Uint8Array): string {
  const out = new TextBuilder();
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw invalid('us-ascii', i, bytes[i]);
    out.push(bytes[i]);
  }
  return out.toString();
}

/**
 * Strict UTF-8 (RFC 3629): overlong forms, surrogates, code points above
 * U+10FFFF, stray continuation bytes and cut-off sequences all fail. A leading
 * byte-order mark is dropped, as every UTF-8 reader does.
 */
function decodeUtf8(bytes: Uint8Array): string {
  const out = new TextBuilder();
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      out.push(b0);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lo = 0xa0; // overlong
      if (b0 === 0xed) hi = 0x9f; // surrogates
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lo = 0x90; // overlong
      if (b0 === 0xf4) hi = 0x8f; // above U+10FFFF
    } else {
      throw invalid('utf-8', i, b0);
    }
    for (let k = 1; k <= need; k++) {
      const at = i + k;
      if (at >= n) throw new CatalogueError(`the body is not valid utf-8: cut off at offset ${i}`);
      const b = bytes[at];
      if (b < lo || b > hi) throw invalid('utf-8', at, b);
      lo = 0x80;
      hi = 0xbf;
      cp = (cp << 6) | (b & 0x3f);
    }
    out.pushCodePoint(cp);
    i += need + 1;
  }
  return out.toString();
}

/**
 * Turns the body bytes into text by the charset the content type names
 * (UTF-8, ISO-8859-1 or US-ASCII); no charset, or another one, reads as
 * ISO-8859-1. Bytes invalid in the chosen charset throw `CatalogueError`.
 * Written out by hand: Hermes has no TextDecoder for most of these labels.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether the native JSON reader gives exactly what the exact one would: every
 * number is written as a plain integer (so none changes in value or form) and
 * no object repeats a key (which the native reader would silently resolve).
 * Keys with escapes are left to the exact reader, which compares them decoded.
 * The text need not be valid JSON; whichever reader runs reports that.
 */
export function nativeReaderIsExact(text: string): boolean {
  // For each open container: its keys so far (objects) or null (arrays).
  const stack: (Set<string> | null)[] = [];
  let expectKey = false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const start = i + 1;
      let escaped = false;
      i = start;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === QUOTE) break;
        if (d === BACKSLASH) {
          escaped = true;
          i += 2;
        } else i += 1;
      }
      const keys = stack.length > 0 ? stack[stack.length - 1] : null;
      if (expectKey && keys !== null) {
        if (escaped) return false;
        const key = text.slice(start, i);
        if (keys.has(key)) return false;
        keys.add(key);
        expectKey = false;
      }
      i += 1;
    } else if (c === 0x7b /* { */) {
      stack.push(new Set());
      expectKey = true;
      i += 1;
    } else if (c === 0x5b /* [ */) {
      stack.push(null);
      expectKey = false;
      i += 1;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      stack.pop();
      expectKey = false;
      i += 1;
    } else if (c === 0x2c /* , */) {
      expectKey = stack.length > 0 && stack[stack.length - 1] !== null;
      i += 1;
    } else if (c === 0x2e /* . */ || c === 0x65 /* e */ || c === 0x45 /* E */) {
      // Outside strings these only occur in numbers written with a fraction
      // or an exponent (and in the literals true/false, which carry an "e":
      // skipped below).
      const word = text.slice(i - 3, i + 1);
      if (c === 0x65 && (word === 'true' || text.slice(i - 4, i + 1) === 'false')) {
        i += 1;
        continue;
      }
      return false;
    } else {
      i += 1;
    }
  }
  return true;
}

function readJson(text: string): unknown {
  // The native reader is an order of magnitude faster and keeps strings flat;
  // the exact reader keeps each number's source text, needed only when some
  // number is not a plain integer (or a key repeats).
  return nativeReaderIsExact(text) ? JSON.parse(text) : parse(text);
}

/**
 * Reads the catalogue JSON: an array of objects, each one an `Events`, in the
 * array's order. Any failure fails the whole catalogue with `CatalogueError`.
 */
export function parseCatalogue(text: string): Events[] {
  let value: unknown;
  try {
    value = readJson(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new CatalogueError(`the body is not JSON: ${reason}`, { cause: error });
  }
  if (!Array.isArray(value)) throw new CatalogueError('the catalogue must be a JSON array');
  return value.map((element: unknown, index) => {
    if (!isJsonRecord(element)) {
      throw new CatalogueError(`event ${index} must be an object`);
    }
    try {
      return Events.fromJson(element);
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      throw new CatalogueError(`event ${index}: ${error.message}`, { cause: error });
    }
  });
}

/** The whole reading of a catalogue reply body. */
export function decodeCatalogue(bytes: Uint8Array, contentType: string | null): Events[] {
  return parseCatalogue(decodeBody(bytes, contentType));
}
