import { isJsonRecord, parseExactJson } from '@/lib/json';

import {
  bodyTextDecoder,
  stretchText,
  type BodyTextDecoder,
  type BodyTextOptions,
  type Charset,
} from './bodyText';
import { CatalogueError } from './catalogueError';
import { Events } from './eventlist_model';
import { HeldBytes } from './heldBytes';
import {
  BACKSLASH,
  CLOSE_LIST,
  CLOSE_OBJECT,
  COLON,
  COMMA,
  MINUS,
  OPEN_LIST,
  OPEN_OBJECT,
  QUOTE,
  isJsonSpace,
} from './jsonCodes';

export { CatalogueError } from './catalogueError';
export type { Charset } from './bodyText';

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

/**
 * Turns the body bytes into text by the charset the content type names
 * (UTF-8, ISO-8859-1 or US-ASCII); no charset, or another one, reads as
 * ISO-8859-1. Bytes invalid in the chosen charset throw `CatalogueError`.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  options?: BodyTextOptions,
): string {
  const decoder = bodyTextDecoder(charsetOf(contentType), options);
  return decoder.write(bytes) + decoder.end();
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/**
 * Held bytes are handed to the native reader in stretches at least this long:
 * read piece by piece as 64 kB pieces come, the same list took about a fifth
 * longer in all (more, smaller parses for the collector).
 */
const FAST_BATCH = 128 * 1024;
/** The longest piece of a body held as it came; a longer one is held in pieces this long. */
const PIECE = 64 * 1024;

/**
 * Whether JSON text that parses may hold a date written with a fraction or an
 * exponent, which the native reader would take for an integer. Finds every key
 * ending in "Date" (inside a string an unescaped quote cannot occur, so each
 * hit that a colon follows is a key) and looks at the number after it. Other
 * keys' numbers do not matter: only the two dates care how a number is
 * written. A key can also be spelled with escaped letters, which this cannot
 * see, so any such escape counts as a maybe. False alarms only
 * cost the exact reader's time.
 */
function mayHoldInexactDate(text: string): boolean {
  for (let at = text.indexOf('\\u'); at >= 0; at = text.indexOf('\\u', at + 2)) {
    // Only a letter can spell part of "startDate" or "endDate"; "<", ">" and
    // "&" are escaped by some servers throughout, and other text as well.
    const code = Number.parseInt(text.slice(at + 2, at + 6), 16);
    if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) return true;
  }
  // Each character is read once (twice a date per event).
  for (let at = text.indexOf('Date"'); at >= 0; at = text.indexOf('Date"', at + 5)) {
    let i = at + 5;
    let c = text.charCodeAt(i);
    while (isJsonSpace(c)) c = text.charCodeAt(++i);
    if (c !== COLON) continue;
    c = text.charCodeAt(++i);
    while (isJsonSpace(c)) c = text.charCodeAt(++i);
    if (c === MINUS) c = text.charCodeAt(++i);
    const digits = i;
    while (isDigit(c)) c = text.charCodeAt(++i);
    if (i > digits && (c === 0x2e /* . */ || c === 0x65 /* e */ || c === 0x45)) return true;
  }
  return false;
}

/**
 * The native reader is an order of magnitude faster and keeps strings flat;
 * the exact one keeps each number's source text, which the type rules need
 * only where a number is written with a fraction or an exponent (1.5e12 is a
 * whole number in value but not an integer as written). Both let the last
 * value of a key given twice count.
 */
function readJson(text: string, exact: boolean): unknown {
  return exact ? parseExactJson(text) : JSON.parse(text);
}

function notJson(error: unknown): CatalogueError {
  const reason = error instanceof Error ? error.message : String(error);
  return new CatalogueError(`the body is not JSON: ${reason}`, { cause: error });
}

/**
 * Reads catalogue text as it arrives. A whole list, or stretches of it cut
 * out by the caller (`readWhole`, `readList`), go to the native reader;
 * otherwise the top-level list is cut at its commas into elements by a
 * scanner. Either way the complete elements are turned into `Events` there
 * and then, so little is left to do when the last byte comes. The outcome is
 * that of reading the whole text at once: the complete list, or the one
 * failure (text that is not JSON outranks an element of the wrong type, and
 * the first bad element counts).
 */
class CatalogueText {
  private mode: 'start' | 'list' | 'after' | 'other' = 'start';
  /** Text not yet read, from the start of the first unread element. */
  private buffer = '';
  /** Where scanning goes on in `buffer`. */
  private scanned = 0;
  private depth = 0;
  private inString = false;
  private elementHasText = false;
  /** The element being scanned holds a number with a fraction or an exponent. */
  private elementIsInexact = false;
  /** Same, for the complete elements not yet read. */
  private completeAreInexact = false;
  private sawComma = false;
  /** End in `buffer` of the complete elements not yet read, or -1. */
  private completeEnd = -1;
  /**
   * Whether to try the native reader on a whole text first. Off after a
   * refusal of a stretch of the same text: the exact scanner then goes on
   * alone, so a body that it cannot take is never read twice over.
   */
  private fast = true;
  private readonly otherText: string[] = [];
  private readonly events: Events[] = [];
  private elements = 0;
  private syntaxFault: CatalogueError | null = null;
  private elementFault: CatalogueError | null = null;

  /** The events read so far, in order; empty again after a bad element. */
  get readSoFar(): readonly Events[] {
    return this.events;
  }

  /** The scanner alone reads what is written from now on. */
  scanOnly(): void {
    this.fast = false;
  }

  write(text: string): void {
    if (this.syntaxFault !== null || text.length === 0) return;
    if (this.mode === 'other') {
      this.otherText.push(text);
      return;
    }
    const first = this.mode === 'start' && this.buffer.length === 0;
    if (first && this.fast && this.readWhole(text)) return;
    this.buffer = this.buffer.length === 0 ? text : this.buffer + text;
    if (this.mode === 'start' && !this.openList()) return;
    this.readOn();
  }

  /**
   * Reads `list`, the JSON text of a list of the elements that follow those
   * read so far ("[{...},{...}]", cut out of the body at element
   * boundaries); with `last`, the catalogue's list ends with them. Only
   * before any other text is written. False, with nothing changed, where the
   * native reader will not do.
   */
  readList(list: string, last: boolean): boolean {
    const values = this.nativeList(list);
    if (values === null) return false;
    this.mode = last ? 'after' : 'list';
    // The comma after the last of them was cut off with them.
    this.sawComma = true;
    this.addAll(values);
    return true;
  }

  /** The scanner's way: whatever complete elements the buffer holds are read. */
  private readOn(): void {
    if (this.mode === 'list') this.scan();
    if (this.mode === 'after') this.checkTail();
    if (this.completeEnd >= 0) this.readComplete();
  }

  end(): Events[] {
    if (this.mode === 'other') {
      try {
        JSON.parse(this.otherText.join(''));
      } catch (error) {
        throw notJson(error);
      }
      throw new CatalogueError('the catalogue must be a JSON array');
    }
    if (this.syntaxFault !== null) throw this.syntaxFault;
    if (this.mode === 'start') throw new CatalogueError('the body is not JSON: it is empty');
    if (this.mode === 'list') {
      throw new CatalogueError('the body is not JSON: it ends inside the list');
    }
    if (this.elementFault !== null) throw this.elementFault;
    return this.events;
  }

  /**
   * A body that came whole, read by the native reader in one go: true when
   * that gave the list. Anything it refuses, or a date it may have misread,
   * goes the exact way, which names the fault as always.
   */
  private readWhole(text: string): boolean {
    let first = 0;
    while (isJsonSpace(text.charCodeAt(first))) first++;
    let last = text.length - 1;
    while (last > first && isJsonSpace(text.charCodeAt(last))) last--;
    if (text.charCodeAt(first) !== OPEN_LIST || text.charCodeAt(last) !== CLOSE_LIST) return false;
    const list = this.nativeList(text);
    if (list === null) return false;
    this.mode = 'after';
    this.addAll(list);
    return true;
  }

  /** The list `text` holds by JSON.parse, or null where that will not do. */
  private nativeList(text: string): unknown[] | null {
    if (mayHoldInexactDate(text)) return null;
    try {
      return JSON.parse(text) as unknown[];
    } catch {
      return null;
    }
  }

  /** Skips leading space; false while there is nothing else yet. */
  private openList(): boolean {
    const text = this.buffer;
    let i = 0;
    while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
    if (i === text.length) {
      this.buffer = '';
      return false;
    }
    if (text.charCodeAt(i) === OPEN_LIST) {
      this.mode = 'list';
      this.buffer = text.slice(i + 1);
    } else {
      // Not a list: whatever it is fails; read as a whole, it fails as JSON would.
      this.mode = 'other';
      this.otherText.push(text);
      this.buffer = '';
    }
    return this.mode === 'list';
  }

  private fail(message: string): void {
    this.syntaxFault = new CatalogueError(`the body is not JSON: ${message}`);
    this.buffer = '';
    this.completeEnd = -1;
  }

  private scan(): void {
    const text = this.buffer;
    const n = text.length;
    let i = this.scanned;
    let depth = this.depth;
    let inString = this.inString;
    let hasText = this.elementHasText;
    let inexact = this.elementIsInexact;
    while (i < n) {
      if (inString) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          i = n;
          break;
        }
        let k = quote - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        // An even run of backslashes escapes itself, not the quote.
        if ((quote - 1 - k) % 2 === 0) inString = false;
        i = quote + 1;
        continue;
      }
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        inString = true;
        hasText = true;
      } else if (depth === 0 && (c === COMMA || c === CLOSE_LIST)) {
        if (!hasText && (c === COMMA || this.sawComma)) {
          this.fail(`an element is missing at the ${c === COMMA ? 'comma' : 'end of the list'}`);
          return;
        }
        if (hasText) {
          this.completeEnd = i;
          this.completeAreInexact ||= inexact;
        }
        hasText = false;
        inexact = false;
        if (c === CLOSE_LIST) {
          this.mode = 'after';
          this.scanned = i + 1;
          return;
        }
        this.sawComma = true;
      } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
        depth++;
        hasText = true;
      } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        if (depth === 0) {
          this.fail('a closing brace outside any object');
          return;
        }
        depth--;
      } else if (c === 0x2e /* . */ || c === 0x65 /* e */ || c === 0x45 /* E */) {
        // Outside strings these occur in numbers with a fraction or an
        // exponent, and as the "e" of true and false.
        const isLiteral =
          c === 0x65 &&
          (text.slice(i - 3, i + 1) === 'true' || text.slice(i - 4, i + 1) === 'false');
        if (!isLiteral) inexact = true;
        hasText = true;
      } else if (!isJsonSpace(c)) {
        hasText = true;
      }
      i++;
    }
    this.scanned = i;
    this.depth = depth;
    this.inString = inString;
    this.elementHasText = hasText;
    this.elementIsInexact = inexact;
  }

  /** After the list only space may follow. */
  private checkTail(): void {
    const text = this.buffer;
    for (let i = this.scanned; i < text.length; i++) {
      if (!isJsonSpace(text.charCodeAt(i))) {
        this.fail('there is text after the list');
        return;
      }
    }
    this.scanned = text.length;
  }

  /** Reads the complete elements and drops their text. */
  private readComplete(): void {
    const end = this.completeEnd;
    const slice = this.buffer.slice(0, end);
    const inexact = this.completeAreInexact;
    this.buffer = this.buffer.slice(end + 1);
    this.scanned -= end + 1;
    this.completeEnd = -1;
    this.completeAreInexact = false;
    let values: unknown;
    try {
      values = readJson(`[${slice}]`, inexact);
    } catch (error) {
      this.syntaxFault = notJson(error);
      this.buffer = '';
      return;
    }
    this.addAll(values as unknown[]);
  }

  private addAll(list: readonly unknown[]): void {
    for (const element of list) {
      const index = this.elements++;
      if (this.elementFault === null) this.addEvent(element, index);
    }
  }

  private addEvent(element: unknown, index: number): void {
    if (!isJsonRecord(element)) {
      this.elementFault = new CatalogueError(`event ${index} must be an object`);
      this.events.length = 0;
      return;
    }
    try {
      this.events.push(Events.fromJson(element));
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      this.elementFault = new CatalogueError(`event ${index}: ${error.message}`, { cause: error });
      this.events.length = 0;
    }
  }
}

/**
 * Reads the catalogue JSON: an array of objects, each one an `Events`, in the
 * array's order. Any failure fails the whole catalogue with `CatalogueError`.
 */
export function parseCatalogue(text: string): Events[] {
  const reader = new CatalogueText();
  reader.write(text);
  return reader.end();
}

/**
 * Reads a catalogue reply body while it arrives: `push` each piece of the
 * body as it comes, then `finish` for the list. Bytes invalid in the charset
 * throw from `push` as soon as they are read (nothing can save the body
 * then), at the latest from `finish`; every other failure waits for
 * `finish`, which names the same one that reading the whole body at once
 * would.
 *
 * A compact list is cut out of the bytes themselves, at element boundaries
 * ("},{"), and each stretch decoded as a list of its own: its first byte
 * (the list's "[" or the comma before) read as "[" and the comma after it as
 * "]". Each byte is then decoded once, into text JSON.parse takes as it is;
 * decoding piece by piece and joining the pieces' text cost a second copy of
 * the whole body. Anything else (no list, no boundary in sight, a stretch
 * the native reader refuses) goes the text way from where the stretches
 * stopped.
 */
export class CatalogueReader {
  private readonly charset: Charset;
  private readonly options: BodyTextOptions | undefined;
  /** The bytes not yet read, while the list is cut out of them; null once they go the text way. */
  private held: HeldBytes | null = new HeldBytes();
  /** Whether the list's "[" has been found, and the held bytes start there or at a comma. */
  private opened = false;
  /** Whether a stretch has been read: the held bytes then start at the comma after it. */
  private readAny = false;
  private decoder: BodyTextDecoder | null = null;
  private readonly text = new CatalogueText();
  /** Bytes invalid in the charset, once found: the body's outcome whatever comes after. */
  private byteFault: CatalogueError | null = null;

  constructor(contentType: string | null, options?: BodyTextOptions) {
    this.charset = charsetOf(contentType);
    this.options = options;
  }

  push(bytes: Uint8Array): void {
    this.read(() => {
      let at = 0;
      // A body that came whole is taken in pieces as well: read in
      // stretches, it took about a sixth less time than as one long text.
      while (this.held !== null && at < bytes.length) {
        const piece = bytes.subarray(at, at + PIECE);
        at += piece.length;
        this.held.add(piece);
        if (this.held.length >= FAST_BATCH) this.readHeld(false);
      }
      if (at < bytes.length) this.writeText(bytes.subarray(at));
    });
  }

  /** The events of the pieces pushed so far: the list's start, not yet the outcome. */
  get readSoFar(): readonly Events[] {
    if (this.byteFault === null && this.held !== null && this.held.length > 0) {
      try {
        this.read(() => this.readHeld(false));
      } catch (error) {
        // Bytes invalid in the charset: `push` and `finish` say so.
        if (!(error instanceof CatalogueError)) throw error;
      }
    }
    return this.text.readSoFar;
  }

  finish(): Events[] {
    this.read(() => {
      if (this.held !== null) this.readHeld(true);
      if (this.decoder !== null) this.text.write(this.decoder.end());
    });
    return this.text.end();
  }

  /** Runs `step`; bytes invalid in the charset, once found, fail every later step alike. */
  private read(step: () => void): void {
    if (this.byteFault !== null) throw this.byteFault;
    try {
      step();
    } catch (error) {
      if (error instanceof CatalogueError) this.byteFault = error;
      throw error;
    }
  }

  private writeText(bytes: Uint8Array): void {
    if (this.decoder === null) this.decoder = bodyTextDecoder(this.charset, this.options);
    this.text.write(this.decoder.write(bytes));
  }

  /**
   * Reads the held bytes as far as they can be read as lists: to the list's
   * end if they hold it, else to their last element boundary. At the end of
   * the body, whatever is left goes the text way.
   */
  private readHeld(atEnd: boolean): void {
    const held = this.held;
    if (held === null || (!this.opened && !this.openList(held, atEnd))) return;
    // Most likely the list's own end; if not, the bytes read on as usual.
    if (held.endsWithListEnd() && this.readStretch(held, held.to, true)) return;
    if (!atEnd) {
      const cut = held.lastBoundary();
      if (cut >= 0 && this.readStretch(held, cut + 1, false)) return;
      if (cut < 0 && held.length < 4 * FAST_BATCH) return;
    }
    this.handOver(held);
  }

  /**
   * Finds the list's "[" past a byte-order mark and space. False while there
   * may be more of those to come, and when the body holds no list, which
   * the text way then reads.
   */
  private openList(held: HeldBytes, atEnd: boolean): boolean {
    let at = 0;
    if (this.charset === 'utf-8' && held.at(0) === 0xef) {
      if (held.to < 3 && !atEnd) return false;
      if (held.at(1) === 0xbb && held.at(2) === 0xbf) at = 3;
    }
    at = held.firstNonSpace(at);
    if (at === held.to) {
      if (atEnd) this.handOver(held);
      return false;
    }
    if (held.at(at) !== OPEN_LIST) {
      this.handOver(held);
      return false;
    }
    held.dropTo(at);
    this.opened = true;
    return true;
  }

  /** Reads the held bytes up to `end` as a list; false where the native reader refuses it. */
  private readStretch(held: HeldBytes, end: number, last: boolean): boolean {
    const bytes = held.asList(end, !last);
    const list = stretchText(this.charset, bytes, held.from, this.options);
    if (!this.text.readList(list, last)) {
      // What the native reader refused once it is not given again.
      this.text.scanOnly();
      return false;
    }
    this.readAny = true;
    if (last) {
      this.held = null;
      this.decoder = bodyTextDecoder(this.charset, this.options, end);
    } else {
      held.dropTo(end - 1);
    }
    return true;
  }

  /** The held bytes go the text way, from after the comma of the last stretch read. */
  private handOver(held: HeldBytes): void {
    this.held = null;
    const from = this.readAny ? held.from + 1 : this.opened ? held.from : 0;
    this.decoder = bodyTextDecoder(this.charset, this.options, from);
    for (const piece of held.piecesFrom(from)) this.text.write(this.decoder.write(piece));
  }
}

/** The whole reading of a catalogue reply body at once. */
export function decodeCatalogue(
  bytes: Uint8Array,
  contentType: string | null,
  options?: BodyTextOptions,
): Events[] {
  const reader = new CatalogueReader(contentType, options);
  reader.push(bytes);
  return reader.finish();
}
