/*
 * Checks that a catalogue read piece by piece comes out the same as one read at once, and that
 * dates count only when written as plain integers. Strings go through parseCatalogue, whole byte
 * bodies through decodeCatalogue, and cut bodies through readInPieces, which pushes the pieces to
 * a CatalogueReader in order and then calls finish. Reading at once serves as the reference, and
 * outcome turns a thrown error into a value so that failures can be compared as well as lists. Two
 * long catalogues, one pure ASCII and one with multi-byte characters, repeat the comparison at
 * sizes where the list can be watched growing.
 */
import * as fc from 'fast-check';

import {
  CatalogueError,
  CatalogueReader,
  decodeCatalogue,
  parseCatalogue,
} from '@/model/catalogueDecoding';
import type { Events } from '@/model/eventlist_model';

const UTF8 = 'application/json; charset=utf-8';
const encode = (text: string) => new TextEncoder().encode(text);

function outcome(run: () => Events[]) {
  try {
    // The spread makes a plain object of each event's own fields, so two lists are compared by
    // field values.
    return { ok: true as const, list: run().map((e) => ({ ...e })) };
  } catch (error) {
    return { ok: false as const, error };
  }
}

/** Feeds `bytes` to a reader in pieces cut at `cuts` (sorted offsets). */
function readInPieces(
  bytes: Uint8Array,
  cuts: readonly number[],
  contentType: string,
  native: boolean,
): Events[] {
  const reader = new CatalogueReader(contentType, { native });
  let from = 0;
  // The body's length is added as the last cut, so the tail after the last given offset is pushed
  // too. With cuts [3, 3] and 5 bytes the pieces are 0–3, 3–3 and 3–5: a repeated cut, or one at
  // 0, pushes an empty piece, which must not change the result.
  for (const cut of [...cuts, bytes.length]) {
    reader.push(bytes.subarray(from, cut));
    from = cut;
  }
  return reader.finish();
}

describe('a key given twice', () => {
  // The rows differ in what surrounds the repeated key, since fractions and exponents elsewhere in
  // the text must not change which value wins. In the second row the 7 would fail as an eventId on
  // its own, but the later "b" replaces it before types matter.
  it.each([
    ['a known key', '[{"eventId":"a","eventName":"N","eventId":"b"}]', 'b'],
    ['a known key, first value of the wrong type', '[{"eventId":7,"eventId":"b"}]', 'b'],
    ['inside an ignored key', '[{"extra":{"x":1,"x":[2]},"eventId":"b"}]', 'b'],
    ['with a fraction elsewhere', '[{"eventId":"a","other":1.5,"eventId":"b"}]', 'b'],
    ['inside an ignored key, with an exponent', '[{"extra":{"x":1e3,"x":2E3},"eventId":"b"}]', 'b'],
  ])('keeps the last value, as JSON.parse does: %s', (_name, text, eventId) => {
    const [event] = parseCatalogue(text);
    expect(event.eventId).toBe(eventId);
  });

  it('keeps the last date exactly as written, and fails on a last date that is not an integer', () => {
    const [event] = parseCatalogue('[{"startDate":1.5,"x":0.1,"startDate":1614600000000}]');
    expect(event.startDate).toBe(1614600000000);
    // 1.5e12 equals 1500000000000, yet it fails: the written form of the last value decides, and
    // the good integer before it does not rescue the event.
    expect(() => parseCatalogue('[{"startDate":1614600000000,"startDate":1.5e12}]')).toThrow(
      /startDate/,
    );
  });
});

describe('numbers', () => {
  it.each([
    [
      'text with dots and e’s beside plain integers',
      '[{"eventName":"v1.5 e.g. 1e3","startDate":1}]',
    ],
    ['true, false and null', '[{"a":true,"b":false,"c":null,"d":-0,"startDate":0}]'],
    ['an escaped quote before a dot', '[{"eventName":"say \\".\\"","x":1}]'],
    ['a fraction under an ignored key', '[{"other":1.0,"startDate":1614600000000}]'],
    ['an escaped key', '[{"event\\u0049d":"a"}]'],
    ['markup escaped throughout', '[{"eventName":"\\u003cb\\u003eA \\u0026 B","startDate":1}]'],
  ])('reads %s', (_name, text) => {
    const [event] = parseCatalogue(text);
    const expected = JSON.parse(text)[0];
    // JSON.parse is the reference; a key the text leaves out is undefined there but null on an
    // event, hence the fallback.
    for (const key of ['eventId', 'eventName', 'startDate'] as const) {
      expect(event[key]).toBe(expected[key] ?? null);
    }
  });

  // All three rows write the same whole number, 1500000000000, so it is the spelling and not the
  // value that is refused. The last one puts it in the third element, after elements that read
  // well.
  it.each([
    ['a fraction', '[{"startDate":1500000000000.0}]'],
    ['an exponent', '[{"endDate":1.5e12}]'],
    ['an upper-case exponent in a later element', '[{},{"x":"a"},{"startDate":15E11}]'],
  ])('fails on a whole-valued date written with %s', (_name, text) => {
    expect(() => parseCatalogue(text)).toThrow(CatalogueError);
  });
});

describe('reading while the body arrives', () => {
  const events = [
    { eventId: 'Z1', eventName: 'Zürich – ☕ 𝄞', startDate: 1614600000000, extra: { a: [1, 2] } },
    { eventId: 'Z2', firstPara: '<p class="x">"quoted" \\ back, [brackets] {braces}</p>' },
    {},
    { eventName: 'B', endDate: 1614772800000, flag: true, none: null },
  ];
  // A byte-order mark and spaces stand around the list, so cuts also fall inside the three bytes
  // of the mark and in the space after the closing bracket.
  const text = `\ufeff  ${JSON.stringify(events, null, 1)}  `;
  const bytes = encode(text);
  // Read once in one go; every cut below is held against this list.
  const whole = decodeCatalogue(bytes, UTF8).map((e) => ({ ...e }));

  it('gives the whole list for a body cut anywhere, in one piece or byte by byte', () => {
    expect(whole.map((e) => e.eventId)).toEqual(['Z1', 'Z2', null, null]);
    expect(whole[0].eventName).toBe('Zürich – ☕ 𝄞');
    for (const native of [true, false]) {
      // Cuts at 1, 2, … up to length − 1 make every piece one byte long, so each multi-byte
      // character arrives split.
      const byteByByte = Array.from({ length: bytes.length - 1 }, (_, i) => i + 1);
      expect(outcome(() => readInPieces(bytes, byteByByte, UTF8, native))).toEqual({
        ok: true,
        list: whole,
      });
      // Both ends are included: a cut at 0 or at the full length leaves one piece empty and the
      // other whole.
      for (let cut = 0; cut <= bytes.length; cut++) {
        expect(readInPieces(bytes, [cut], UTF8, native).map((e) => ({ ...e }))).toEqual(whole);
      }
    }
  });

  it('names the same bad byte wherever the body is cut', () => {
    // The text before the euro sign fills offsets 0 to 16, so its three bytes sit at 17, 18 and
    // 19. Overwriting 18 leaves a lead byte followed by "A", and the error names the byte that
    // does not fit, not the lead byte.
    const bad = encode('[{"eventName":"ab€"}]');
    bad[18] = 0x41; // breaks the euro sign after its lead byte
    for (const native of [true, false]) {
      for (let cut = 0; cut <= bad.length; cut++) {
        expect(() => readInPieces(bad, [cut], UTF8, native)).toThrow(
          'the body is not valid utf-8: byte 0x41 at offset 18',
        );
      }
    }
    // Keeps offsets 0 to 18, so the euro sign lacks its last byte. No wrong byte exists here, so
    // the message gives the start of the unfinished character, 17, although the pieces are cut
    // after it at 18.
    const cut = encode('[{"eventName":"ab€"}]').subarray(0, 19);
    expect(() => readInPieces(cut, [18], UTF8, true)).toThrow('cut off at offset 17');
  });

  it('gives the outcome of reading at once for any text and any cuts', () => {
    const json = fc.oneof(
      fc.json({ maxDepth: 3 }),
      fc.array(fc.json({ maxDepth: 2 }), { maxLength: 4 }).map((parts) => `[${parts.join(',')}]`),
      fc
        .array(
          fc.dictionary(
            fc.constantFrom('eventId', 'eventName', 'startDate', 'x'),
            fc.oneof(fc.string({ unit: 'binary' }), fc.integer(), fc.double(), fc.boolean()),
          ),
          { maxLength: 4 },
        )
        .map((list) => JSON.stringify(list)),
    );
    // Half of the draws put up to three characters of junk into JSON text. The remainder by length
    // + 1 makes every position possible, the very end included.
    const texts = fc.oneof(
      json,
      fc
        .tuple(json, fc.nat(), fc.string({ maxLength: 3 }))
        .map(
          ([t, at, junk]) => t.slice(0, at % (t.length + 1)) + junk + t.slice(at % (t.length + 1)),
        ),
    );
    fc.assert(
      fc.property(
        texts,
        fc.array(fc.nat(), { maxLength: 5 }),
        fc.boolean(),
        (t, rawCuts, native) => {
          const body = encode(t);
          // The remainder keeps cuts within 0 to the body's length. The compare function matters:
          // the default sort orders numbers as text, putting 10 before 9, and pieces would then
          // overlap.
          const cuts = rawCuts.map((c) => c % (body.length + 1)).sort((a, b) => a - b);
          const atOnce = outcome(() => parseCatalogue(t));
          const inPieces = outcome(() => readInPieces(body, cuts, UTF8, native));
          // Success and lists must agree, but for failures just the error class is checked, as the
          // wording may depend on the cuts.
          expect(inPieces.ok).toBe(atOnce.ok);
          if (atOnce.ok && inPieces.ok) expect(inPieces.list).toEqual(atOnce.list);
          if (!inPieces.ok) expect(inPieces.error).toBeInstanceOf(CatalogueError);
          // Whether JSON.parse takes the text is what decides between a list and a failure
          // for anything that is not a list of good elements.
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(t);
          } catch {
            expect(atOnce.ok).toBe(false);
          }
          // When JSON.parse throws, parsed is still null, so this line covers broken text as well
          // as values that are not lists.
          if (!Array.isArray(parsed)) expect(atOnce.ok).toBe(false);
        },
      ),
      { numRuns: 1500, seed: 4201 },
    );
  });

  it('takes no number of the exact reader for an element', () => {
    // Elements are counted from 0, so the 1.5 in second place is event 1.
    expect(() => parseCatalogue('[{},1.5]')).toThrow('event 1 must be an object');
  });
});

describe('a long compact catalogue', () => {
  // Long enough to be read in several stretches, with text between the
  // elements' boundaries that looks like one: inside strings, inside nested
  // lists of objects, a list's end at a piece's end.
  const events = Array.from({ length: 3000 }, (_, i) => ({
    eventId: `E${i}`,
    eventName: i % 97 === 0 ? `tricky },{ "x": 1 }] ${i}` : `Event ${i}`,
    firstPara: '<p>Ten rooms, 1.5 km apart, doors at 9.30</p>',
    mobMainImage: `http://127.0.0.1:8795/buckets/events/${i}.jpg`,
    ...(i % 101 === 0 ? { extra: [{ a: 1 }, { b: [2, { c: 3 }] }] } : {}),
    startDate: 1614600000000 + i,
    endDate: 1614603600000 + i,
  }));
  const text = JSON.stringify(events);
  const bytes = encode(text);
  const plain = (list: readonly Events[]) => list.map((e) => ({ ...e }));
  // The last size is the whole body, for which cutsOf makes no cut. Bodies lengthened by a test
  // below get one cut there, leaving a last piece of a few bytes.
  const pieceSizes = [1000, 65536, 100_000, 140_000, bytes.length];

  function cutsOf(size: number, body: Uint8Array): number[] {
    const cuts: number[] = [];
    // A size of 1000 and a body of 2500 bytes give cuts 1000 and 2000. The size must be above 0,
    // or the loop would not end.
    for (let at = size; at < body.length; at += size) cuts.push(at);
    return cuts;
  }

  it('gives every event, read whole or in pieces of any size', () => {
    // Guards the test's own premise: past 400,000 bytes even pieces of 140,000 make at least
    // three.
    expect(text.length).toBeGreaterThan(400_000);
    const whole = plain(decodeCatalogue(bytes, UTF8));
    expect(whole).toHaveLength(events.length);
    expect(whole.map((e) => [e.eventId, e.eventName, e.firstPara, e.startDate, e.endDate])).toEqual(
      events.map((e) => [e.eventId, e.eventName, e.firstPara, e.startDate, e.endDate]),
    );
    for (const size of pieceSizes) {
      expect(plain(readInPieces(bytes, cutsOf(size, bytes), UTF8, true))).toEqual(whole);
    }
  });

  it('shows a growing start of the list while the pieces come', () => {
    const reader = new CatalogueReader(UTF8);
    let seen = 0;
    for (let at = 0; at < bytes.length; at += 50_000) {
      reader.push(bytes.subarray(at, at + 50_000));
      const soFar = reader.readSoFar;
      // The list may stand still between pieces but must not shrink, and its first events must
      // stay the same ones.
      expect(soFar.length).toBeGreaterThanOrEqual(seen);
      expect(soFar.slice(0, 3).map((e) => e.eventId)).toEqual(
        ['E0', 'E1', 'E2'].slice(0, Math.min(3, soFar.length)),
      );
      seen = soFar.length;
    }
    // The last piece closes the list, so all events are there before finish is called.
    expect(seen).toBe(events.length);
    expect(reader.finish()).toHaveLength(events.length);
  });

  it('names a bad byte late in the list at its offset, whole and in pieces', () => {
    const body = bytes.slice();
    // This text is pure ASCII, so an index in it is also a byte offset. Adding 2 steps over the
    // quote and the "E" to the digit "2", which becomes a continuation byte with no lead byte.
    const at = text.indexOf('"E2900"') + 2;
    body[at] = 0x80;
    for (const size of pieceSizes) {
      for (const native of [true, false]) {
        expect(() => readInPieces(body, cutsOf(size, body), UTF8, native)).toThrow(
          `the body is not valid utf-8: byte 0x80 at offset ${at}`,
        );
      }
    }
  });

  it.each([
    ['a date written with an exponent', '"startDate":1614600002800', '"startDate":1.6146000028e12'],
    ['a date written with a fraction', '"endDate":1614603602800', '"endDate":1614603602800.0'],
    [
      'a date under a key spelled with escapes',
      '"startDate":1614600002800',
      '"start\\u0044ate":1.6146000028e12',
    ],
    ['an event that is not an object', '{"eventId":"E2800"', '7,{"eventId":"E2800"'],
    ['text that is not JSON', '"eventId":"E2800"', '"eventId":"E2800",'],
  ])('fails late in the list on %s, whole and in pieces', (_name, from, to) => {
    const at = text.indexOf(from);
    // Makes sure the fault lies late, and also fails if the searched text is not found, as indexOf
    // then gives −1.
    expect(at).toBeGreaterThan(text.length * 0.9);
    const broken = text.slice(0, at) + to + text.slice(at + from.length);
    const body = encode(broken);
    const whole = outcome(() => decodeCatalogue(body, UTF8));
    expect(whole.ok).toBe(false);
    expect(whole.ok === false && whole.error).toBeInstanceOf(CatalogueError);
    for (const size of pieceSizes) {
      const inPieces = outcome(() => readInPieces(body, cutsOf(size, body), UTF8, true));
      // The same fault; how a reader words text that is not JSON depends on the stretch it read.
      const fault = (o: typeof whole) =>
        !o.ok && String(o.error).replace(/not JSON: .*/, 'not JSON');
      expect(fault(inPieces)).toBe(fault(whole));
    }
  });
});

describe('a long catalogue read from its bytes in stretches', () => {
  const events = Array.from({ length: 2000 }, (_, i) => ({
    eventId: `E${i}`,
    eventName: `Café ${i} – ☕`,
    startDate: 1614600000000 + i,
  }));
  const text = JSON.stringify(events);
  const bytes = encode(text);
  const plain = (list: readonly Events[]) => list.map((e) => ({ ...e }));
  const whole = plain(parseCatalogue(text));
  // Sizes 1 and 2 split the é, the dash and the cup, which take two, three and three bytes.
  const sizes = [1, 2, 4096, 65536, 200_000, bytes.length];
  const cutsOf = (size: number, length: number, first: number[] = []) => {
    const cuts = [...first];
    // A regular cut is added only past the last one, which keeps the list ascending when `first`
    // already holds early cuts.
    for (let at = size; at < length; at += size) if (at > (cuts.at(-1) ?? 0)) cuts.push(at);
    return cuts;
  };

  it('reads a byte-order mark and space before the list, cut anywhere, in any charset', () => {
    const body = new Uint8Array([0xef, 0xbb, 0xbf, 0x20, 0x0a, ...bytes, 0x20]);
    for (const native of [true, false]) {
      // Cuts at 1 and 2 fall inside the byte-order mark; 3 and 4 fall right after it and after the
      // space.
      for (const first of [[1], [2], [3, 4], []]) {
        const cuts = cutsOf(65536, body.length, first);
        expect(plain(readInPieces(body, cuts, UTF8, native))).toEqual(whole);
      }
    }
    // Read as Latin-1, each byte is a character of its own, the mark's too.
    const latin1 = Buffer.from(bytes).toString('latin1');
    const asLatin1 = plain(
      readInPieces(bytes, cutsOf(65536, bytes.length), 'application/json', true),
    );
    expect(asLatin1).toEqual(plain(parseCatalogue(latin1)));
    // With no charset the mark's three bytes become three ordinary characters before the list, and
    // JSON allows none there.
    expect(() => readInPieces(body, cutsOf(65536, body.length), 'application/json', true)).toThrow(
      'the body is not JSON',
    );
  });

  it('names a bad byte late in the body at its offset, whatever the pieces', () => {
    const at = text.indexOf('Café 1900') + 3;
    const body = bytes.slice();
    // 0xFF occurs nowhere in UTF-8, so it is the bad byte whichever byte it replaces. `at` counts
    // characters, while é and the signs before it take several bytes each.
    body[at] = 0xff;
    const ascii = encode(text.replaceAll('é', 'e').replaceAll(' – ☕', ''));
    // Finds the first digit "9" (0x39) in the last 5000 bytes; 0xE9 is beyond the 0x7F limit of
    // US-ASCII.
    const asciiAt = ascii.indexOf(0x39, ascii.length - 5000);
    ascii[asciiAt] = 0xe9;
    for (const size of sizes) {
      for (const native of [true, false]) {
        expect(() => readInPieces(body, cutsOf(size, body.length), UTF8, native)).toThrow(
          `the body is not valid utf-8: byte 0xFF at offset ${at}`,
        );
      }
      expect(() =>
        readInPieces(ascii, cutsOf(size, ascii.length), 'application/json; charset=us-ascii', true),
      ).toThrow(`the body is not valid us-ascii: byte 0xE9 at offset ${asciiAt}`);
    }
  });

  it('keeps a bad byte the outcome: the start of the list is still shown, every later step fails', () => {
    const body = bytes.slice();
    const at = bytes.length - 100;
    body[at] = 0xc0;
    const reader = new CatalogueReader(UTF8);
    reader.push(body.subarray(0, 100_000));
    const shown = reader.readSoFar.length;
    expect(shown).toBeGreaterThan(0);
    reader.push(body.subarray(100_000));
    // Reading the rest finds the byte: the list's start stays, the outcome is the failure.
    expect(reader.readSoFar).toHaveLength(shown);
    const message = `byte 0xC0 at offset ${at}`;
    expect(() => reader.finish()).toThrow(message);
    // Even a harmless space is refused with the first message, so a caller cannot push past the
    // failure.
    expect(() => reader.push(encode(' '))).toThrow(message);
    expect(() => reader.finish()).toThrow(message);
  });

  it('checks what comes after the list once the list is read', () => {
    for (const [tail, ok] of [
      ['  \n', true],
      [' x', false],
      [',{}]', false],
    ] as const) {
      const reader = new CatalogueReader(UTF8);
      reader.push(bytes);
      // Asking for the list here makes the reader finish it before the tail arrives, so the tail
      // is judged on its own: space may follow, anything else fails.
      expect(reader.readSoFar).toHaveLength(events.length);
      reader.push(encode(tail));
      expect(outcome(() => reader.finish()).ok).toBe(ok);
    }
  });
});
