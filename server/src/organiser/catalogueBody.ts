import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The content codings the catalogue is kept in besides its plain JSON, best first. */
export const CATALOGUE_CODINGS = ['br', 'gzip', 'deflate'] as const;
export type CatalogueCoding = (typeof CATALOGUE_CODINGS)[number] | 'identity';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const deflate = promisify(zlib.deflate);

const brotliAt = (json: Buffer, quality: number, windowBits?: number) =>
  brotli(json, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      ...(windowBits === undefined ? {} : { [zlib.constants.BROTLI_PARAM_LGWIN]: windowBits }),
    },
  });

function compress(json: Buffer, coding: CatalogueCoding): Promise<Buffer> {
  switch (coding) {
    case 'br':
      // Quality 6 at first: under half the gzip size of a large catalogue in
      // about the time gzip takes. Smaller ones follow (SLOWER_BROTLI).
      return brotliAt(json, 6);
    case 'gzip':
      return gzip(json);
    case 'deflate':
      return deflate(json);
    case 'identity':
      return Promise.resolve(json);
  }
}

/**
 * Slower brotli forms, tried aside once the quick one is served, the smaller
 * taking over: the largest window browsers read (16 MB) at quality 10 (two
 * seconds for ten thousand events), then at quality 11 (some twenty). Quality
 * 11 is not always the smaller: for one catalogue of ten thousand events it
 * gave 85 kB, for the same events under another host name 110 kB, where
 * quality 10 gave 91 kB for both.
 */
const SLOWER_BROTLI: readonly (readonly [quality: number, windowBits: number])[] = [
  [10, 24],
  [11, 24],
];

/** Shorter bodies go plain, as the stack's other answers do. */
const COMPRESS_FROM_BYTES = 1024;

/** One form of the catalogue as it goes on the wire. */
export interface CatalogueForm {
  coding: CatalogueCoding;
  bytes: Buffer;
}

interface KeptBody {
  /** A weak validator: every coding and quality of the same JSON decodes to the same. */
  etag: string;
  json: Buffer;
  forms: Map<CatalogueCoding, Promise<CatalogueForm>>;
  /** Settles once the best brotli form is kept (or could not be made). */
  best: Promise<void> | null;
}

/**
 * The catalogue's body for each origin it is asked on, and its compressed
 * forms, made on first ask and kept until the events change: building the
 * JSON of ten thousand events and compressing it costs a quarter of a second
 * or more, which every client would otherwise wait for on every request.
 * `version` tells when the events changed; `build` makes the JSON afresh.
 */
export class CatalogueBodies {
  private readonly kept = new Map<string, KeptBody>();
  private keptVersion: number;

  constructor(
    private readonly version: () => number,
    private readonly build: (origin: string) => string,
  ) {
    this.keptVersion = version();
  }

  private body(origin: string): KeptBody {
    const now = this.version();
    if (now !== this.keptVersion) {
      // A compression still under way finishes into the dropped entry: the
      // request that started it gets the catalogue as it was when it came.
      this.kept.clear();
      this.keptVersion = now;
    }
    let body = this.kept.get(origin);
    if (body === undefined) {
      const json = Buffer.from(this.build(origin), 'utf8');
      const digest = createHash('sha256').update(json).digest('base64url').slice(0, 27);
      body = { etag: `W/"${digest}"`, json, forms: new Map(), best: null };
      this.kept.set(origin, body);
    }
    return body;
  }

  /** The coding the catalogue goes in: plain when too short to gain from compressing. */
  private codingOf(body: KeptBody, wanted: CatalogueCoding): CatalogueCoding {
    return body.json.length < COMPRESS_FROM_BYTES ? 'identity' : wanted;
  }

  /** The validator of the catalogue `origin` has now. */
  etag(origin: string): string {
    return this.body(origin).etag;
  }

  /** The catalogue for `origin` in `wanted`, or plain when it is short. */
  form(origin: string, wanted: CatalogueCoding): Promise<CatalogueForm> {
    const body = this.body(origin);
    const coding = this.codingOf(body, wanted);
    let form = body.forms.get(coding);
    if (form === undefined) {
      form = compress(body.json, coding).then((bytes) => ({ coding, bytes }));
      // A failed compression is not kept: the next request tries again.
      form.catch(() => body.forms.delete(coding));
      body.forms.set(coding, form);
      if (coding === 'br') this.makeBest(body);
    }
    return form;
  }

  private makeBest(body: KeptBody): void {
    if (body.best !== null) return;
    let smallest = body.forms.get('br');
    body.best = SLOWER_BROTLI.reduce(
      (before, [quality, windowBits]) =>
        before.then(async () => {
          try {
            const [bytes, kept] = await Promise.all([
              brotliAt(body.json, quality, windowBits),
              smallest,
            ]);
            if (kept === undefined || bytes.length < kept.bytes.length) {
              smallest = Promise.resolve({ coding: 'br', bytes });
              body.forms.set('br', smallest);
            }
          } catch {
            // The form served so far stays.
          }
        }),
      Promise.resolve(),
    );
  }

  /**
   * Makes every form of the catalogue for `origin` now and settles once they
   * are kept, the best brotli one too when `best` (it takes seconds for a
   * long list): for tests that change the events and then want the
   * catalogue as it is served from then on.
   */
  async prepare(origin: string, best: boolean): Promise<void> {
    const body = this.body(origin);
    await Promise.allSettled(CATALOGUE_CODINGS.map((coding) => this.form(origin, coding)));
    if (best) await body.best;
  }

  /** Whether an If-None-Match header names the catalogue `origin` has now. */
  matches(origin: string, ifNoneMatch: string | undefined): boolean {
    if (ifNoneMatch === undefined) return false;
    const opaque = this.body(origin).etag.slice(2);
    return ifNoneMatch.split(',').some((raw) => {
      const tag = raw.trim();
      return tag === '*' || tag.replace(/^W\//, '') === opaque;
    });
  }
}

/**
 * The coding to send for an Accept-Encoding header: the best of ours the
 * client takes (a q of 0 refuses, "*" stands for any not named), else plain.
 */
export function chooseCoding(acceptEncoding: string | undefined): CatalogueCoding {
  if (acceptEncoding === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  const wildcard = weights.get('*');
  let best: CatalogueCoding = 'identity';
  let bestQ = 0;
  for (const coding of CATALOGUE_CODINGS) {
    const q = weights.get(coding) ?? wildcard ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}
