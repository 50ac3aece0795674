/*
 * Reading a 10,000-event catalogue in Node with the app's own parser
 * (decodeBody, then parseCatalogue: reading the JSON and Events.fromJson for
 * each element) against plain JSON.parse of the same bytes. Prints one JSON line.
 *
 *   NODE_OPTIONS=--expose-gc npx tsx bench/decoding.ts [events] [runs]
 */
import { decodeBody, parseCatalogue } from '@/model/catalogueDecoding';
import type { JsonRecord } from '@/lib/json';
import { Events } from '@/model/eventlist_model';
import { benchCatalogue } from './lib/catalogue';
import { summarise, type Summary } from './lib/stats';

const CONTENT_TYPE = 'application/json; charset=utf-8';

export interface DecodingResult {
  events: number;
  bytes: number;
  runs: number;
  /** decodeBody + parseCatalogue: what the app does with a catalogue reply. */
  app: Summary;
  /** The app's two steps on their own. */
  decodeBody: Summary;
  parseCatalogue: Summary;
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

function time(runs: number, warmups: number, work: () => unknown): Summary {
  const samples: number[] = [];
  let sink = 0;
  for (let i = 0; i < warmups + runs; i++) {
    const started = process.hrtime.bigint();
    const value = work();
    const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    if (Array.isArray(value)) sink += value.length;
    if (i >= warmups) samples.push(elapsed);
  }
  if (sink < 0) console.log(sink);
  return summarise(samples);
}

export function measureDecoding(events = 10_000, runs = 15): DecodingResult {
  const origin = 'http://127.0.0.1:8795';
  const text = JSON.stringify(benchCatalogue(events)).replaceAll('{{origin}}', origin);
  const bytes = new TextEncoder().encode(text);
  const utf8 = new TextDecoder('utf-8');
  const check = parseCatalogue(decodeBody(bytes, CONTENT_TYPE));
  if (check.length !== events || check[events - 1].eventId === null) {
    throw new Error('The catalogue parser did not read every event');
  }
  const warmups = 3;
  return {
    events,
    bytes: bytes.length,
    runs,
    app: time(runs, warmups, () => parseCatalogue(decodeBody(bytes, CONTENT_TYPE))),
    decodeBody: time(runs, warmups, () => decodeBody(bytes, CONTENT_TYPE)),
    parseCatalogue: time(runs, warmups, () => parseCatalogue(text)),
    plainParseThenFromJson: time(runs, warmups, () =>
      (JSON.parse(utf8.decode(bytes)) as JsonRecord[]).map((e) => Events.fromJson(e)),
    ),
    plain: time(runs, warmups, () => JSON.parse(utf8.decode(bytes)) as unknown),
    retainedApp: retained(() => parseCatalogue(decodeBody(bytes, CONTENT_TYPE))),
    retainedPlain: retained(() => JSON.parse(utf8.decode(bytes)) as unknown),
  };
}

if (require.main === module) {
  const [events, runs] = process.argv.slice(2).map(Number);
  const result = measureDecoding(events || undefined, runs || undefined);
  console.log(JSON.stringify(result));
}
