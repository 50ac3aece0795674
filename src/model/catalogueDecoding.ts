import { isJsonRecord, parseExactJson } from '@/lib/json';

import { bodyTextDecoder, type BodyTextOptions, type Charset } from './bodyText';
import { CatalogueError } from './catalogueError';
import { Events } from './eventlist_model';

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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

const isJsonSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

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
 * Reads catalogue text as it arrives. The top-level list is cut at its
 * commas into elements; whatever elements are complete after each piece of
 * text are read and turned into `Events` there and then, so little is left
 * to do when the last byte comes. The outcome is that of reading the whole
 * text at once: the complete list, or the one failure (text that is not JSON
 * outranks an element of the wrong type, and the first bad element counts).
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
  private readonly otherText: string[] = [];
  private readonly events: Events[] = [];
  private elements = 0;
  private syntaxFault: CatalogueError | null = null;
  private elementFault: CatalogueError | null = null;

  /** The events read so far, in order; empty again after a bad element. */
  get readSoFar(): readonly Events[] {
    return this.events;
  }

  write(text: string): void {
    if (this.syntaxFault !== null || text.length === 0) return;
    if (this.mode === 'other') {
      this.otherText.push(text);
      return;
    }
    this.buffer = this.buffer.length === 0 ? text : this.buffer + text;
    if (this.mode === 'start' && !this.openList()) return;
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
    const list = values as unknown[];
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
 * throw from `push` at once (nothing can save the body then); every other
 * failure waits for `finish`, which names the same one that reading the
 * whole body at once would.
 */
export class CatalogueReader {
  private readonly decoder;
  private readonly text = new CatalogueText();

  constructor(contentType: string | null, options?: BodyTextOptions) {
    this.decoder = bodyTextDecoder(charsetOf(contentType), options);
  }

  push(bytes: Uint8Array): void {
    this.text.write(this.decoder.write(bytes));
  }

  /** The events of the pieces pushed so far: the list's start, not yet the outcome. */
  get readSoFar(): readonly Events[] {
    return this.text.readSoFar;
  }

  finish(): Events[] {
    this.text.write(this.decoder.end());
    return this.text.end();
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
