import { CatalogueError } from './catalogueError';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/**
 * Turns a body into text piece by piece as its bytes arrive. `write` gives the
 * text of every complete character so far; `end` gives the rest and fails
 * when the body stops inside a character. Bytes invalid in the charset throw
 * `CatalogueError` naming the first such byte and its offset in the body.
 */
export interface BodyTextDecoder {
  write(bytes: Uint8Array): string;
  end(): string;
}

export interface BodyTextOptions {
  /**
   * Whether to use the platform's own strict UTF-8 decoder where there is
   * one (the default). Off, the hand-written one runs everywhere.
   */
  native?: boolean;
}

// Turning code units into text in slices keeps each call's argument list short.
const SLICE = 8192;

/** Collects UTF-16 code units and turns them into text in bounded chunks. */
class TextBuilder {
  private readonly parts: string[] = [];
  private units: number[] = [];

  push(unit: number): void {
    this.units.push(unit);
    if (this.units.length === SLICE) this.flush();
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

function cutOff(offset: number): CatalogueError {
  return new CatalogueError(`the body is not valid utf-8: cut off at offset ${offset}`);
}

/** Each byte as the code point of the same number; `base` is the offset of `bytes[0]` in the body. */
function latin1Text(bytes: Uint8Array, checkAscii: boolean, base: number): string {
  if (checkAscii) {
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] > 0x7f) throw invalid('us-ascii', base + i, bytes[i]);
    }
  }
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += SLICE) {
    const slice = bytes.subarray(at, Math.min(at + SLICE, bytes.length));
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}

/**
 * Strict UTF-8 (RFC 3629) of whole characters: overlong forms, surrogates,
 * code points above U+10FFFF, stray continuation bytes and cut-off sequences
 * all fail. `base` is the offset of `bytes[0]` in the body, for the message.
 */
export function utf8Text(bytes: Uint8Array, base = 0): string {
  const out = new TextBuilder();
  const n = bytes.length;
  let i = 0;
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
      throw invalid('utf-8', base + i, b0);
    }
    for (let k = 1; k <= need; k++) {
      const at = i + k;
      if (at >= n) throw cutOff(base + i);
      const b = bytes[at];
      if (b < lo || b > hi) throw invalid('utf-8', base + at, b);
      lo = 0x80;
      hi = 0xbf;
      cp = (cp << 6) | (b & 0x3f);
    }
    out.pushCodePoint(cp);
    i += need + 1;
  }
  return out.toString();
}

type Decode = (bytes: Uint8Array) => string;

/**
 * The platform's UTF-8 decoder, if it has one and it is as strict as the
 * hand-written reader: Hermes may lack TextDecoder, or lack its fatal mode.
 */
function platformUtf8(): Decode | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    // The byte-order mark is dropped by hand, once, at the start of the body.
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const probe = decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0xf0, 0x9d, 0x84, 0x9e]));
    if (probe !== '\ufeff\u{1d11e}') return null;
    for (const bad of [
      [0xed, 0xa0, 0x80],
      [0xc0, 0xaf],
      [0xf4, 0x90, 0x80, 0x80],
    ]) {
      try {
        decoder.decode(new Uint8Array(bad));
        return null;
      } catch {
        // strict, as wanted
      }
    }
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

let cachedPlatformUtf8: Decode | null | undefined;

/** How many bytes a sequence with this lead byte takes; 1 for bytes that lead nothing. */
function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 1;
}

/** Where the last complete character of `bytes` ends: an unfinished one after it waits for more. */
function completeEnd(bytes: Uint8Array): number {
  const n = bytes.length;
  for (let k = n - 1; k >= 0 && k >= n - 3; k--) {
    const b = bytes[k];
    if ((b & 0xc0) !== 0x80) return sequenceLength(b) > n - k ? k : n;
  }
  return n;
}

/** The platform's strict UTF-8 decoder when `native` and there is one, else null. */
function nativeUtf8(native: boolean): Decode | null {
  if (!native) return null;
  if (cachedPlatformUtf8 === undefined) cachedPlatformUtf8 = platformUtf8();
  return cachedPlatformUtf8;
}

/** Whole characters of UTF-8 starting at offset `base` of the body, by `decode` where there is one. */
function utf8Stretch(decode: Decode | null, bytes: Uint8Array, base: number): string {
  if (bytes.length === 0) return '';
  if (decode === null) return utf8Text(bytes, base);
  try {
    return decode(bytes);
  } catch {
    // The platform's decoder says only that the bytes are bad; the
    // hand-written one names the byte and where it is.
    utf8Text(bytes, base);
    throw new CatalogueError('the body is not valid utf-8');
  }
}

class Utf8Stream implements BodyTextDecoder {
  private readonly decode: Decode | null;
  private carry: Uint8Array | null = null;
  /** Offset in the body of the next byte to decode. */
  private offset: number;
  private atStart: boolean;

  constructor(native: boolean, from: number) {
    this.decode = nativeUtf8(native);
    this.offset = from;
    this.atStart = from === 0;
  }

  write(chunk: Uint8Array): string {
    let bytes = chunk;
    if (this.carry !== null) {
      bytes = new Uint8Array(this.carry.length + chunk.length);
      bytes.set(this.carry);
      bytes.set(chunk, this.carry.length);
      this.carry = null;
    }
    const end = completeEnd(bytes);
    if (end < bytes.length) this.carry = bytes.slice(end);
    let start = 0;
    if (this.atStart && end > 0) {
      this.atStart = false;
      if (end >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
    }
    const text = this.text(bytes.subarray(start, end), this.offset + start);
    this.offset += end;
    return text;
  }

  end(): string {
    if (this.carry !== null) {
      const rest = this.carry;
      this.carry = null;
      // A stray byte in the rest is named as such; a good start as cut off.
      this.text(rest, this.offset);
      throw cutOff(this.offset);
    }
    return '';
  }

  private text(bytes: Uint8Array, base: number): string {
    return utf8Stretch(this.decode, bytes, base);
  }
}

class SingleByteStream implements BodyTextDecoder {
  constructor(
    private readonly ascii: boolean,
    private offset: number,
  ) {}

  write(bytes: Uint8Array): string {
    const text = latin1Text(bytes, this.ascii, this.offset);
    this.offset += bytes.length;
    return text;
  }

  end(): string {
    return '';
  }
}

/**
 * A decoder for a body in `charset`, given the body's bytes from offset
 * `from` on (a byte-order mark is looked for only at the very start).
 */
export function bodyTextDecoder(
  charset: Charset,
  options: BodyTextOptions = {},
  from = 0,
): BodyTextDecoder {
  switch (charset) {
    case 'utf-8':
      return new Utf8Stream(options.native ?? true, from);
    case 'us-ascii':
      return new SingleByteStream(true, from);
    default:
      return new SingleByteStream(false, from);
  }
}

/**
 * The text of `bytes`, a stretch of the body in `charset` that starts at
 * offset `base` and holds whole characters only, no byte-order mark looked
 * for: bytes invalid in the charset throw as a decoder's `write` would.
 */
export function stretchText(
  charset: Charset,
  bytes: Uint8Array,
  base: number,
  options: BodyTextOptions = {},
): string {
  switch (charset) {
    case 'utf-8':
      return utf8Stretch(nativeUtf8(options.native ?? true), bytes, base);
    case 'us-ascii':
      return latin1Text(bytes, true, base);
    default:
      return latin1Text(bytes, false, base);
  }
}
