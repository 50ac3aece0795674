/*
 * Tests the catalogue and login decoders with generated input, comparing each result with one
 * worked out independently. For catalogues, generators build elements from keys and written
 * values; elementText turns them into JSON and expectedEvent says what must come out, null meaning
 * that the whole catalogue fails. Byte decoding is held against Node's strict UTF-8 decoder and
 * simple rules per byte, and login replies against the buildable rule. outcome catches errors
 * throughout, so that failing input is checked for the class of its error.
 */
import * as fc from 'fast-check';

import { CatalogueError, decodeBody, parseCatalogue } from '@/model/catalogueDecoding';
import { Events, MAX_DATE_MS } from '@/model/eventlist_model';
import { LoginRecordError, LoginResponseModel, parseLoginReply } from '@/model/login_model';

// Fixed seeds: a failure here names the same counterexample on every run.
const RUNS = { numRuns: 1000 };
/**
 * Each property has its own seed, so changing one test does not shift the cases of another.
 */
const seeded = (seed: number) => ({ ...RUNS, seed });

const TEXT_KEYS = [
  'eventId',
  'eventName',
  'firstPara',
  'secondPara',
  'thirdPara',
  'mobMainImage',
  'mobCauroselImage1',
  'mobCauroselImage2',
  'mobCauroselImage3',
  'mobCauroselImage4',
  'mobMainEventVideoId',
  'mobMainPageVideoId',
] as const;
const DATE_KEYS = ['startDate', 'endDate'] as const;
/**
 * eventVenue is listed apart because it follows the text rule but does not show among an event's
 * own fields.
 */
const KNOWN = new Set<string>([...TEXT_KEYS, ...DATE_KEYS, 'eventVenue']);

/** A JSON value written out as text, with what it is, so the expected outcome can be worked out. */
type Written =
  | { kind: 'null'; text: string }
  | { kind: 'text'; text: string; value: string }
  | { kind: 'integer'; text: string; value: bigint }
  | { kind: 'other'; text: string };

/**
 * Each value keeps its exact text, since for dates the spelling matters: 5000 is an integer, while
 * 5e3 is of kind "other" despite being equal. Integers are bigints because the range reaches 2^70,
 * where a number would round. MAX_DATE_MS and the value just above it are listed so that both
 * sides of the limit are often drawn.
 */
const written: fc.Arbitrary<Written> = fc.oneof(
  fc.constant<Written>({ kind: 'null', text: 'null' }),
  fc.string({ unit: 'binary', maxLength: 12 }).map<Written>((value) => ({
    kind: 'text',
    text: JSON.stringify(value),
    value,
  })),
  fc
    .oneof(
      fc.bigInt({ min: -BigInt(MAX_DATE_MS), max: BigInt(MAX_DATE_MS) }),
      fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
      fc.constantFrom(0n, 1614600000000n, BigInt(MAX_DATE_MS), BigInt(MAX_DATE_MS) + 1n),
    )
    .map<Written>((value) => ({ kind: 'integer', text: value.toString(), value })),
  fc
    .tuple(fc.integer({ min: -1e6, max: 1e6 }), fc.constantFrom('.0', '.5', 'e3', 'E-2', '.25e1'))
    .map<Written>(([n, tail]) => ({ kind: 'other', text: `${n}${tail}` })),
  fc.constantFrom<Written>(
    { kind: 'other', text: 'true' },
    { kind: 'other', text: 'false' },
    { kind: 'other', text: '{}' },
    { kind: 'other', text: '{"eventId":"x"}' },
    { kind: 'other', text: '[]' },
    { kind: 'other', text: '["a",1]' },
  ),
);

/**
 * Four draws in five take a known key; the rest are random strings, which the decoder should
 * ignore.
 */
const key = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...KNOWN) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

const validText = written.filter((w) => w.kind === 'null' || w.kind === 'text');
/**
 * The limit is included on both sides, and negative dates are valid.
 */
const validDate = fc.oneof(
  fc.constant<Written>({ kind: 'null', text: 'null' }),
  fc
    .bigInt({ min: -BigInt(MAX_DATE_MS), max: BigInt(MAX_DATE_MS) })
    .map<Written>((value) => ({ kind: 'integer', text: value.toString(), value })),
);

/**
 * Two ways to be wrong: a fraction or exponent, even when the value is whole, as in 7.0 or 7e0; or
 * a plain integer outside the limit, mirrored below zero by the boolean. 2^53 + 1 cannot be held
 * exactly by a number, so the text is made from the bigint.
 */
const badDate = fc.oneof(
  fc
    .tuple(
      fc.integer({ min: -1e13, max: 1e13 }),
      fc.constantFrom('.0', '.00', '.5', 'e0', 'e3', 'E+2'),
    )
    .map<Written>(([n, tail]) => ({ kind: 'other', text: `${n}${tail}` })),
  fc
    .tuple(
      fc.oneof(
        fc.bigInt({ min: BigInt(MAX_DATE_MS) + 1n, max: 2n ** 64n }),
        fc.constantFrom(BigInt(MAX_DATE_MS) + 1n, 2n ** 53n - 1n, 2n ** 53n + 1n),
      ),
      fc.boolean(),
    )
    .map<Written>(([v, negative]) => ({
      kind: 'integer',
      text: (negative ? '-' : '') + v,
      value: negative ? -v : v,
    })),
);

/** Mostly values the key accepts, so that whole catalogues succeed often enough to be checked. */
function valueFor(k: string): fc.Arbitrary<Written> {
  // A key that is not known may hold anything, as its value must not affect the event.
  if (!KNOWN.has(k)) return written;
  if ((DATE_KEYS as readonly string[]).includes(k)) {
    // The weights add up to 19, so a date is drawn from the valid ones in at least 16 cases of 19.
    // One bad value fails a whole catalogue, so even odds would leave hardly any lists to compare.
    return fc.oneof(
      { weight: 16, arbitrary: validDate },
      { weight: 2, arbitrary: badDate },
      { weight: 1, arbitrary: written },
    );
  }
  return fc.oneof({ weight: 12, arbitrary: validText }, { weight: 1, arbitrary: written });
}

type Element = { kind: 'object'; entries: [string, Written][] } | { kind: 'other'; text: string };

/**
 * Keys are drawn first and then one value for each, because the fitting values depend on the key.
 * They are unique, so the outcome does not hang on which duplicate wins. No keys at all gives {},
 * an event with every field null. About one element in 31 is not an object.
 */
const element: fc.Arbitrary<Element> = fc.oneof(
  {
    weight: 30,
    arbitrary: fc
      .uniqueArray(key, { maxLength: 8 })
      .chain((keys) => fc.tuple(...keys.map(valueFor)).map((values) => ({ keys, values })))
      .map<Element>(({ keys, values }) => ({
        kind: 'object',
        entries: keys.map((k, i) => [k, values[i]] as [string, Written]),
      })),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('null', '1', '"x"', '[]', '[{}]', 'true')
      .map<Element>((text) => ({ kind: 'other', text })),
  },
);

function elementText(e: Element): string {
  if (e.kind === 'other') return e.text;
  // Put together by hand because JSON.stringify on a whole object would rewrite the numbers: 1.0
  // would become 1 and lose the spelling under test.
  return `{${e.entries.map(([k, v]) => `${JSON.stringify(k)}: ${v.text}`).join(',')}}`;
}

/** What `Events.fromJson` must make of an element, worked out from the rules alone; null = failure. */
function expectedEvent(e: Element): Record<string, string | number | null> | null {
  if (e.kind !== 'object') return null;
  const map = new Map(e.entries);
  const out: Record<string, string | number | null> = {};
  // A missing key and a null both give null, a string gives itself, and any other kind fails the
  // element. The venue goes through the same check because a wrong type there fails the event too.
  for (const k of [...TEXT_KEYS, 'eventVenue']) {
    const v = map.get(k);
    if (v === undefined || v.kind === 'null') out[k] = null;
    else if (v.kind === 'text') out[k] = v.value;
    else return null;
  }
  for (const k of DATE_KEYS) {
    const v = map.get(k);
    // The range is compared in bigints, before any rounding; MAX_DATE_MS itself passes and one
    // more fails.
    if (v === undefined || v.kind === 'null') out[k] = null;
    else if (
      v.kind === 'integer' &&
      v.value <= BigInt(MAX_DATE_MS) &&
      v.value >= -BigInt(MAX_DATE_MS)
    )
      out[k] = Number(v.value);
    else return null;
  }
  // Dropped after its type was checked, since spreading an event does not show the venue.
  delete out.eventVenue;
  return out;
}

function outcome<T>(run: () => T): { ok: true; value: T } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}

describe('parseCatalogue, for any catalogue text', () => {
  it('gives the whole list by the type rules, or CatalogueError, never a part', () => {
    fc.assert(
      fc.property(
        fc.array(element, { minLength: 1, maxLength: 4 }),
        fc.oneof(
          { weight: 9, arbitrary: fc.constant(true) },
          { weight: 1, arbitrary: fc.constant(false) },
        ),
        (elements, asArray) => {
          const body = elements.map(elementText).join(', ');
          const text = asArray ? `[${body}]` : `{"events": [${body}]}`;
          // A catalogue wrapped in an object must fail however good its elements are, so a single
          // null stands for it.
          const expected = asArray ? elements.map(expectedEvent) : [null];
          const result = outcome(() => parseCatalogue(text));

          // One bad element is enough: with three good events and one bad, no list may come back.
          if (expected.some((e) => e === null)) {
            expect(result.ok).toBe(false);
            expect(!result.ok && result.error).toBeInstanceOf(CatalogueError);
            return;
          }
          // Throwing the error itself makes the test report show its message instead of a bare
          // false.
          if (!result.ok) throw result.error;
          expect(result.value).toHaveLength(elements.length);
          result.value.forEach((event, i) => {
            expect(event).toBeInstanceOf(Events);
            expect({ ...event }).toEqual(expected[i]);
          });
        },
      ),
      seeded(4101),
    );
  });

  // No expected list is worked out here; the text may be anything, so the test holds to the kind
  // of result and the class of error.
  it('throws nothing but CatalogueError for arbitrary text', () => {
    const texts = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.json({ maxDepth: 3 }),
      fc
        .tuple(fc.json({ maxDepth: 3 }), fc.nat(), fc.string({ maxLength: 3 }))
        .map(([json, at, junk]) => json.slice(0, at % (json.length + 1)) + junk),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const result = outcome(() => parseCatalogue(text));
        if (result.ok) {
          expect(Array.isArray(result.value)).toBe(true);
          for (const event of result.value) expect(event).toBeInstanceOf(Events);
        } else {
          expect(result.error).toBeInstanceOf(CatalogueError);
        }
      }),
      seeded(4102),
    );
  });
});

describe('decodeBody, for any bytes', () => {
  // With fatal set, this decoder throws on malformed bytes instead of putting in U+FFFD, and by
  // default it drops a leading byte-order mark, so both behaviours are demanded of decodeBody.
  const nodeUtf8 = new TextDecoder('utf-8', { fatal: true });
  const encoder = new TextEncoder();

  // Bytes that are mostly UTF-8, with cuts and stray bytes, so that both outcomes are common.
  // The edges of the encoding: overlong and surrogate prefixes, code points past
  // U+10FFFF, impossible bytes, a byte-order mark, each followed by 0-3 continuation bytes.
  const edge = fc
    .noBias(
      fc.tuple(
        fc.constantFrom(
          [0xed, 0x9f],
          [0xed, 0xa0],
          [0xe0, 0x9f],
          [0xe0, 0xa0],
          [0xf0, 0x8f],
          [0xf0, 0x90],
          [0xf4, 0x8f],
          [0xf4, 0x90],
          [0xc0],
          [0xc1],
          [0xc2],
          [0xf5],
          [0xff],
          [0x80],
          [0xef, 0xbb, 0xbf],
        ),
        fc.integer({ min: 0, max: 3 }),
        fc.constantFrom(0x80, 0x9f, 0xa0, 0xbf),
      ),
    )
    .map(([prefix, count, cont]) => [...prefix, ...Array<number>(count).fill(cont)]);
  // Valid characters mixed among the edge sequences move the faults away from the start of the
  // input.
  const validChar = fc
    .string({ unit: 'binary', minLength: 1, maxLength: 2 })
    .map((c) => [...encoder.encode(c)]);

  // The last source has weight 5 against 1 for each of the other three, so five inputs in eight
  // join valid characters and edge sequences.
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 24 }),
    fc.string({ unit: 'binary', maxLength: 12 }).map((s) => encoder.encode(s)),
    fc
      .tuple(
        fc.string({ unit: 'binary', maxLength: 12 }),
        fc.nat(),
        fc.integer({ min: 0, max: 255 }),
      )
      .map(([s, at, b]) => {
        const encoded = Array.from(encoder.encode(s));
        // Replaces one byte, or appends when the position equals the length: for two bytes,
        // position 2 adds a third. An empty array also just receives the byte.
        encoded.splice(at % (encoded.length + 1), 1, b);
        return new Uint8Array(encoded);
      }),
    {
      weight: 5,
      arbitrary: fc
        .array(fc.oneof(validChar, { weight: 2, arbitrary: edge }), { maxLength: 3 })
        .map((chunks) => new Uint8Array(chunks.flat())),
    },
  );

  it('reads UTF-8 exactly as a strict decoder does, failing only with CatalogueError', () => {
    fc.assert(
      fc.property(bytes, (input) => {
        const mine = outcome(() => decodeBody(input, 'application/json; charset=utf-8'));
        const reference = outcome(() => nodeUtf8.decode(input));
        // Success must match in both directions, so accepting an overlong form is as much a
        // failure as refusing good text.
        expect(mine.ok).toBe(reference.ok);
        if (mine.ok && reference.ok) expect(mine.value).toBe(reference.value);
        if (!mine.ok) expect(mine.error).toBeInstanceOf(CatalogueError);
      }),
      seeded(4103),
    );
  });

  it('reads any text written as UTF-8 back unchanged', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 30 }), (text) => {
        const input = encoder.encode(text);
        const read = decodeBody(input, 'text/plain; charset="UTF-8"');
        // One leading byte-order mark is taken as a mark and removed; one further on in the text
        // is kept. The charset is given in quotes and capitals, which must be understood as well.
        expect(read).toBe(text.startsWith('\ufeff') ? text.slice(1) : text);
      }),
      seeded(4104),
    );
  });

  it('reads Latin-1 one character per byte, and US-ASCII only below 0x80', () => {
    fc.assert(
      fc.property(
        bytes,
        fc.constantFrom(null, 'application/json', 'text/plain; charset=l1'),
        (input, type) => {
          const latin1 = decodeBody(input, type);
          // Each byte must become the code point of the same number: 0x80 gives U+0080 and 0xE9
          // gives U+00E9. This holds with no content type at all, with one that names no charset,
          // and with the short name l1.
          expect(Array.from(latin1, (c) => c.charCodeAt(0))).toEqual(Array.from(input));

          const ascii = outcome(() => decodeBody(input, 'text/plain; charset=us-ascii'));
          // Empty input counts as all low, so it must decode, and to the same empty text as
          // Latin-1.
          const allLow = input.every((b) => b < 0x80);
          expect(ascii.ok).toBe(allLow);
          if (ascii.ok) expect(ascii.value).toBe(latin1);
          else expect(ascii.error).toBeInstanceOf(CatalogueError);
        },
      ),
      seeded(4105),
    );
  });
});

describe('LoginResponseModel, for any reply', () => {
  // typeof gives "object" for null and arrays too, so both are ruled out by hand.
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  // Looks at own members, so a name inherited from Object.prototype counts as missing.
  const own = (o: Record<string, unknown>, k: string) =>
    Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;

  /** Whether the records can be built, from the failure rules alone. */
  function buildable(json: unknown): boolean {
    if (!isObject(json)) return false;
    const data = own(json, 'data');
    if (!isObject(data)) return false;
    const name = own(data, 'participantFirstName');
    // The first name may be missing, null or a string. It is the one plain value whose type can
    // fail a reply; the status code and the ids take anything.
    if (name !== undefined && name !== null && typeof name !== 'string') return false;
    // data.eventId must be an object, and the id sits inside it under the same name; an empty
    // object is enough.
    return isObject(own(data, 'eventId'));
  }

  const anyValue = fc.jsonValue({ maxDepth: 2 });
  // Mostly near-valid replies; plain JSON values cover the missing and mistyped members.
  const mostly = <T, U>(good: fc.Arbitrary<T>, other: fc.Arbitrary<U>) =>
    fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: other });
  // Each level takes its intended shape four times in five. Reply, data and eventId all do so in
  // 0.8 × 0.8 × 0.8, about half of the cases, so records and failures both turn up often.
  const replies = mostly(
    fc.record(
      {
        statusCode: anyValue,
        extra: anyValue,
        data: mostly(
          fc.record(
            {
              id: anyValue,
              participantFirstName: mostly(fc.oneof(fc.string(), fc.constant(null)), anyValue),
              eventId: mostly(fc.record({ eventId: anyValue }, { requiredKeys: [] }), anyValue),
            },
            { requiredKeys: ['eventId'] },
          ),
          anyValue,
        ),
      },
      { requiredKeys: ['data'] },
    ),
    anyValue,
  );

  it('builds records that copy the reply, or throws LoginRecordError', () => {
    fc.assert(
      fc.property(replies, (json) => {
        const result = outcome(() => LoginResponseModel.fromJson(json));
        expect(result.ok).toBe(buildable(json));
        if (!result.ok) {
          expect(result.error).toBeInstanceOf(LoginRecordError);
          return;
        }
        const reply = json as Record<string, Record<string, unknown>>;
        const model = result.value;
        // These members may be any JSON value, so they are compared in depth, and a missing one
        // stays undefined.
        expect(model.statusCode).toEqual(own(reply, 'statusCode'));
        expect(model.data.id).toEqual(own(reply.data, 'id'));
        // Unlike the members around it, a missing first name becomes null.
        expect(model.data.participantFirstName).toBe(
          own(reply.data, 'participantFirstName') ?? null,
        );
        expect(model.data.eventId.eventId).toEqual(
          own(reply.data.eventId as unknown as Record<string, unknown>, 'eventId'),
        );
      }),
      seeded(4106),
    );
  });

  it('parseLoginReply throws only SyntaxError or LoginRecordError', () => {
    // The third source cuts two characters off valid JSON: {"data":1} becomes {"data": and no
    // longer parses. Math.max keeps the end at 0 for a one-character text, where −1 would count
    // from the end.
    const texts = fc.oneof(
      replies.map((r) => JSON.stringify(r)),
      fc.string({ maxLength: 20 }),
      replies.map((r) => JSON.stringify(r)).map((t) => t.slice(0, Math.max(0, t.length - 2))),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const result = outcome(() => parseLoginReply(text));
        if (!result.ok) {
          const e = result.error;
          // Text that does not parse may give a SyntaxError, and JSON of the wrong shape a
          // LoginRecordError. A reply that reads well passes without further checks, as the
          // records are compared in the test before.
          expect(e instanceof SyntaxError || e instanceof LoginRecordError).toBe(true);
        }
      }),
      seeded(4107),
    );
  });
});
