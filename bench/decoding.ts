/*
 * Reading a 10,000-event catalogue in Node with the app's own reader (bytes to
 * text, the JSON and Events.fromJson for each element) against plain
 * JSON.parse of the same bytes. Prints one JSON line.
 *
 *   NODE_OPTIONS=--expose-gc npx tsx bench/decoding.ts [events] [runs]
 */
import type { JsonRecord } from '@/lib/json';
import {
  CatalogueReader,
  decodeBody,
  decodeCatalogue,
  parseCatalogue,
} from '@/model/catalogueDecoding';
import { Events } from '@/model/eventlist_model';
import { benchCatalogue } from './lib/catalogue';
import { summarise, type Summary } from './lib/stats';

const CONTENT_TYPE = 'application/json; charset=utf-8';
/** About what Chromium hands over per read of a response body. */
const PIECE = 64 * 1024;

export interface DecodingResult {
  events: number;
  bytes: number;
  runs: number;
  /** decodeCatalogue: what the app does with a catalogue reply that came whole. */
  app: Summary;
  /** The same body handed over in pieces, as a browser's body stream does. */
  appInPieces: Summary;
  /** The app's two steps on their own. */
  decodeBody: Summary;
  parseCatalogue: Summary;
  /** Bytes to text with the hand-written UTF-8 reader (platforms without a strict one). */
  decodeBodyHandWritten: Summary;
  /** JSON.parse of the UTF-8 text, then Events.fromJson on each element: the records alone. */
  plainParseThenFromJson: Summary;
  /** TextDecoder + JSON.parse: the floor. */
  plain: Summary;
  /** Heap the decoded list keeps alive, after garbage collection (null without --expose-gc). */
  retainedApp: number | null;
  retainedPlain: number | null;
}

/** Heap kept alive by what `make` returns; needs node --expose-gc. */
function retained(make: () => unknown): number | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) return null;
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = make();
  gc();
  gc();
  const after = process.memoryUsage().heapUsed;
  // Keeps `kept` alive up to the second reading.
  if (kept === undefined) return null;
  return after - before;
}

/**
 * One timed run of `run`. Its value is dropped here, not held in the caller's
 * frame: held there, the value of one run outlived the collection before the
 * next, and whichever variant came first in a round paid for the last one's
 * list (about 0.3× on the ratio of the row that came first).
 */
function timeOnce(run: () => unknown): { elapsed: number; length: number } {
  const started = process.hrtime.bigint();
  const value = run();
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  return { elapsed, length: Array.isArray(value) ? value.length : 0 };
}

/**
 * Runs every variant once per round, in turn, so that whatever else the
 * machine does at the time falls on all of them alike (one variant's block of
 * runs after another's gave ratios that moved by half from run to run on a
 * shared machine). The first `warmups` rounds are not counted.
 */
function timeInTurn<K extends string>(
  runs: number,
  warmups: number,
  variants: Record<K, () => unknown>,
): Record<K, Summary> {
  const names = Object.keys(variants) as K[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    K,
    number[]
  >;
  const gc = (globalThis as { gc?: () => void }).gc;
  let sink = 0;
  for (let i = 0; i < warmups + runs; i++) {
    for (const name of names) {
      // Each run starts on a collected heap rather than paying for the one before.
      gc?.();
      const { elapsed, length } = timeOnce(variants[name]);
      sink += length;
      if (i >= warmups) samples[name].push(elapsed);
    }
  }
  if (sink < 0) console.log(sink);
  return Object.fromEntries(names.map((name) => [name, summarise(samples[name])])) as Record<
    K,
    Summary
  >;
}

export function measureDecoding(events = 10_000, runs = 15): DecodingResult {
  const origin = 'http://127.0.0.1:8795';
  const text = JSON.stringify(benchCatalogue(events)).replaceAll('{{origin}}', origin);
  const bytes = new TextEncoder().encode(text);
  const utf8 = new TextDecoder('utf-8');
  const check = decodeCatalogue(bytes, CONTENT_TYPE);
  if (check.length !== events || check[events - 1].eventId === null) {
    throw new Error('The catalogue parser did not read every event');
  }
  const warmups = 3;
  const timed = timeInTurn(runs, warmups, {
    app: () => decodeCatalogue(bytes, CONTENT_TYPE),
    appInPieces: () => {
      const reader = new CatalogueReader(CONTENT_TYPE);
      for (let at = 0; at < bytes.length; at += PIECE) reader.push(bytes.subarray(at, at + PIECE));
      return reader.finish();
    },
    decodeBody: () => decodeBody(bytes, CONTENT_TYPE),
    parseCatalogue: () => parseCatalogue(text),
    decodeBodyHandWritten: () => decodeBody(bytes, CONTENT_TYPE, { native: false }),
    plainParseThenFromJson: () =>
      (JSON.parse(utf8.decode(bytes)) as JsonRecord[]).map((e) => Events.fromJson(e)),
    plain: () => JSON.parse(utf8.decode(bytes)) as unknown,
  });
  return {
    events,
    bytes: bytes.length,
    runs,
    ...timed,
    retainedApp: retained(() => decodeCatalogue(bytes, CONTENT_TYPE)),
    retainedPlain: retained(() => JSON.parse(utf8.decode(bytes)) as unknown),
  };
}

if (require.main === module) {
  const [events, runs] = process.argv.slice(2).map(Number);
  const result = measureDecoding(events || undefined, runs || undefined);
  console.log(JSON.stringify(result));
}
