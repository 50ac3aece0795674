import { CLOSE_LIST, CLOSE_OBJECT, COMMA, OPEN_LIST, OPEN_OBJECT, isJsonSpace } from './jsonCodes';

/** Pieces shorter than this are copied together into pieces of `JOINED_SIZE`. */
const SMALL_PIECE = 16 * 1024;
const JOINED_SIZE = 64 * 1024;

/**
 * The bytes of a body not yet read, kept in the pieces they came in: no copy
 * is made until a stretch of them is read as a list. Offsets are counted
 * from the start of the body.
 */
export class HeldBytes {
  private pieces: Uint8Array[] = [];
  /** Offset in the body of `pieces[0][0]`. */
  private base = 0;
  /** Offset in the body of the first byte held. */
  private start = 0;
  /** Offset in the body past the last byte held. */
  private end = 0;
  /** Reused for the stretches that have to be copied. */
  private scratch = new Uint8Array(0);
  /** The newest piece when it gathers small pieces: its buffer, and how much of it is used. */
  private joined: { bytes: Uint8Array; used: number } | null = null;

  get from(): number {
    return this.start;
  }

  get to(): number {
    return this.end;
  }

  get length(): number {
    return this.end - this.start;
  }

  add(piece: Uint8Array): void {
    if (piece.length === 0) return;
    this.end += piece.length;
    if (piece.length >= SMALL_PIECE) {
      this.pieces.push(piece);
      this.joined = null;
      return;
    }
    // Small pieces are gathered into one, so that there are never many to go through.
    let last = this.joined;
    if (last === null || last.used + piece.length > last.bytes.length) {
      last = { bytes: new Uint8Array(Math.max(JOINED_SIZE, piece.length)), used: 0 };
      this.joined = last;
      this.pieces.push(last.bytes.subarray(0, 0));
    }
    last.bytes.set(piece, last.used);
    last.used += piece.length;
    this.pieces[this.pieces.length - 1] = last.bytes.subarray(0, last.used);
  }

  /** The byte at `offset` (held), or -1 past the end. */
  at(offset: number): number {
    let base = this.base;
    for (const piece of this.pieces) {
      if (offset < base + piece.length) return piece[offset - base];
      base += piece.length;
    }
    return -1;
  }

  /** The offset of the first byte from `offset` on that is not JSON space, or `to`. */
  firstNonSpace(offset: number): number {
    let base = this.base;
    for (const piece of this.pieces) {
      for (let i = Math.max(offset - base, 0); i < piece.length; i++) {
        if (!isJsonSpace(piece[i])) return base + i;
      }
      base += piece.length;
    }
    return this.end;
  }

  /** Forgets the bytes before `offset`. */
  dropTo(offset: number): void {
    this.start = offset;
    let k = 0;
    while (k < this.pieces.length - 1 && this.base + this.pieces[k].length <= offset) {
      this.base += this.pieces[k].length;
      k++;
    }
    if (k > 0) this.pieces.splice(0, k);
  }

  /** Whether the last byte held that is not JSON space is "]". */
  endsWithListEnd(): boolean {
    for (let k = this.pieces.length - 1; k >= 0; k--) {
      const piece = this.pieces[k];
      for (let i = piece.length - 1; i >= 0; i--) {
        if (!isJsonSpace(piece[i])) return piece[i] === CLOSE_LIST;
      }
    }
    return false;
  }

  /**
   * The offset of the comma of the last "},{" held after `from`, or -1: where,
   * in compact JSON, one element of a list of objects ends and the next
   * begins. Found from the end, across the pieces.
   */
  lastBoundary(): number {
    // The two bytes after the one looked at, newest first.
    let next = -1;
    let afterNext = -1;
    let base = this.end;
    for (let k = this.pieces.length - 1; k >= 0; k--) {
      const piece = this.pieces[k];
      base -= piece.length;
      const stop = Math.max(this.start - base, 0);
      for (let i = piece.length - 1; i >= stop; i--) {
        const c = piece[i];
        if (c === CLOSE_OBJECT && next === COMMA && afterNext === OPEN_OBJECT) return base + i + 1;
        afterNext = next;
        next = c;
      }
    }
    return -1;
  }

  /**
   * The held bytes up to `end` as a list of their own: the first byte held
   * (the list's "[" or the comma before the next element) reads as "[", and
   * with `close` the last (the comma after an element) as "]". Bytes of one
   * piece that need no change are not copied.
   */
  asList(end: number, close: boolean): Uint8Array {
    const first = this.pieces[0];
    const from = this.start - this.base;
    if (!close && first[from] === OPEN_LIST && end - this.base <= first.length) {
      return first.subarray(from, end - this.base);
    }
    const size = end - this.start;
    if (this.scratch.length < size)
      this.scratch = new Uint8Array(Math.max(size, 2 * this.scratch.length));
    const out = this.scratch.subarray(0, size);
    let written = 0;
    let base = this.base;
    for (const piece of this.pieces) {
      if (written === size) break;
      const lo = Math.max(this.start - base, 0);
      const hi = Math.min(end - base, piece.length);
      if (hi > lo) {
        out.set(piece.subarray(lo, hi), written);
        written += hi - lo;
      }
      base += piece.length;
    }
    out[0] = OPEN_LIST;
    if (close) out[size - 1] = CLOSE_LIST;
    return out;
  }

  /** The held bytes from `offset` on, in pieces, without copying them. */
  piecesFrom(offset: number): Uint8Array[] {
    const out: Uint8Array[] = [];
    let base = this.base;
    for (const piece of this.pieces) {
      const lo = Math.max(offset - base, 0);
      if (lo < piece.length) out.push(lo === 0 ? piece : piece.subarray(lo));
      base += piece.length;
    }
    return out;
  }
}
