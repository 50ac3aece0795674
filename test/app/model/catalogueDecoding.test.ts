/*
 * Tests the three steps between the raw bytes of a reply and the list of events, each on its own
 * and without a network. `charsetOf` picks one of three charsets from the content type,
 * `decodeBody` uses that choice to turn bytes into text, and `parseCatalogue` turns text into
 * events or refuses it whole. Input that can't be read has to end in a `CatalogueError`, never in
 * a partly repaired result.
 */
import { CatalogueError, charsetOf, decodeBody, parseCatalogue } from '@/model/catalogueDecoding';

/**
 * A Node Buffer can be a view into a larger shared block; the copy is a plain array that holds
 * just these bytes.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const bytes = (...values: number[]) => new Uint8Array(values);

describe('charsetOf', () => {
  // Names match in any case, quoted or not, with spaces around "=" allowed. A ";charset=" inside
  // another parameter's quoted value doesn't count. Whatever is missing, empty or not supported
  // falls back to Latin-1.
  it.each([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; CHARSET="Utf-8"', 'utf-8'],
    ['application/json; foo="a;charset=us-ascii"; charset=utf8', 'utf-8'],
    ['application/json; boundary; charset = us-ascii', 'us-ascii'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset="US-ASCII"', 'us-ascii'],
    ['text/plain; charset=windows-1252', 'iso-8859-1'],
    ['text/plain; charset=utf-16', 'iso-8859-1'],
    ['text/plain; charset=', 'iso-8859-1'],
    ['text/plain; charset', 'iso-8859-1'],
  ])('%p reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const text = 'Zürich – ☕ 𝄞';

  it('reads a UTF-8 body without a named charset as Latin-1, one character per byte', () => {
    const body = utf8(text);
    const read = decodeBody(body, 'application/json');
    expect(read).toBe('ZÃ¼rich â\u0080\u0093 â\u0098\u0095 ð\u009d\u0084\u009e');
    // The text has characters of one, two, three and four bytes, 20 bytes in all, so the result is
    // 20 characters long although the text itself has a length of 13.
    expect(read).toHaveLength(body.length);
    expect(decodeBody(body, null)).toBe(read);
  });

  it('reads the same body correctly when the charset is named as UTF-8', () => {
    expect(decodeBody(utf8(text), 'application/json; charset=UTF-8')).toBe(text);
  });

  it('reads every Latin-1 byte as its own code point', () => {
    // Covers 0x80 to 0x9F too, which must stay control characters. The platform's `TextDecoder`
    // treats the label "iso-8859-1" as windows-1252 and would turn 0x80 into a euro sign.
    const all = bytes(...Array.from({ length: 256 }, (_, i) => i));
    const read = decodeBody(all, 'text/plain; charset=iso-8859-1');
    expect([...read].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it('reads a body longer than one output chunk', () => {
    // 20000 letters of two bytes and 5000 signs of four make 60000 bytes. The signs are surrogate
    // pairs, which a chunk boundary must not damage, so the text has a length of 30000.
    const long = 'é'.repeat(20000) + '𝄞'.repeat(5000);
    const read = decodeBody(utf8(long), 'text/plain; charset=utf-8');
    expect(read.length).toBe(long.length);
    // Compared as a boolean, so a failure doesn't print both long texts.
    expect(read === long).toBe(true);
  });

  it('drops a UTF-8 byte-order mark, but only when reading UTF-8', () => {
    const withBom = bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d);
    expect(decodeBody(withBom, 'application/json; charset=utf-8')).toBe('[]');
    // Read as Latin-1, the three bytes of the mark are ordinary characters and stay in the text.
    expect(decodeBody(withBom, 'application/json')).toBe('ï»¿[]');
  });

  // Every row must throw. Putting in U+FFFD for the bad bytes, as `TextDecoder` does by default,
  // would let damaged names through unnoticed.
  it.each([
    ['a stray continuation byte', [0x41, 0x80]],
    ['a lead byte that cannot start anything', [0xc0, 0xaf]],
    ['an overlong two-byte form', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte above F4', [0xf5, 0x80, 0x80, 0x80]],
    ['a sequence cut off at the end', [0x5b, 0xe2, 0x82]],
    ['a sequence broken by ASCII', [0xe2, 0x41, 0xac]],
    ['0xFF', [0xff]],
  ])('fails on invalid UTF-8: %s', (_name, values) => {
    expect(() => decodeBody(bytes(...values), 'application/json; charset=utf-8')).toThrow(
      CatalogueError,
    );
  });

  it('accepts the edges of valid UTF-8', () => {
    // The first and last code points of each encoded length from one to four bytes, and U+D7FF and
    // U+E000, the neighbours of the surrogate range.
    const edges = '\u0000\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}';
    expect(decodeBody(utf8(edges), 'text/plain; charset=utf-8')).toBe(edges);
  });

  it('reads US-ASCII and fails on any byte above 0x7F', () => {
    expect(decodeBody(utf8('[{"a":"b"}]'), 'application/json; charset=us-ascii')).toBe(
      '[{"a":"b"}]',
    );
    // The message names the byte and its place, counted from 0: 0xE9 is the second byte, so its
    // offset is 1.
    expect(() => decodeBody(bytes(0x5b, 0xe9, 0x5d), 'application/json; charset=US-ASCII')).toThrow(
      /us-ascii: byte 0xE9 at offset 1/,
    );
  });
});

describe('parseCatalogue', () => {
  it('keeps the array order, and an empty array is an empty list', () => {
    expect(parseCatalogue('[]')).toEqual([]);
    const list = parseCatalogue(' [{"eventId":"b"},{"eventId":"a"},{}] ');
    // An event without an id is kept and reads as null, not undefined. The spaces around the array
    // do no harm.
    expect(list.map((e) => e.eventId)).toEqual(['b', 'a', null]);
  });

  // Some of these rows would get through a plain `JSON.parse`: it keeps the last of two equal
  // keys, and it reads 1e3 as 1000. Both are refused here.
  it.each([
    ['not JSON', '<html>Not found</html>'],
    ['empty text', ''],
    ['truncated JSON', '[{"eventId":"a"}'],
    ['an object at the top', '{"events":[]}'],
    ['a number at the top', '3'],
    ['null at the top', 'null'],
    ['an element that is not an object', '[{"eventId":"a"},"b"]'],
    ['an element that is null', '[null]'],
    ['an element that is a list', '[[]]'],
    ['an element that is a number', '[1]'],
    ['one bad element among good ones', '[{"eventId":"a"},{"eventId":"b"},{"startDate":1e3}]'],
    ['a text that leaves the top array', '[{}]]'],
    ['an object key given twice with different values', '[{"eventId":"a","eventId":"b"}]'],
  ])('fails the whole catalogue on %s', (_name, text) => {
    // Text that isn't JSON must also end in a `CatalogueError`, so callers have one class to check
    // for.
    expect(() => parseCatalogue(text)).toThrow(CatalogueError);
  });

  it('names the failing element', () => {
    // Elements are counted from 0, so "event 1" is the second one.
    expect(() => parseCatalogue('[{},{"eventId":7}]')).toThrow('event 1: "eventId" must be text');
  });
});
