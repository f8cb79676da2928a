import { findLineFeed } from './findLineFeed';

const maxLineBytes = 16 * 1024 * 1024;

export class LineTooLongError extends Error {
  constructor(readonly limit: number) {
    super(`dòng dữ liệu dài quá ${limit} byte`);
    this.name = 'LineTooLongError';
  }
}

/**
 * Splits a byte stream into lines at "\n". Each byte is scanned for the line feed once and copied at
 * most once, so a long line arriving in many small chunks costs time in proportion to its length.
 */
export class LineReader {
  readonly #limit: number;
  /** Chunks not yet taken; the first from #offset on. */
  #pieces: Uint8Array[] = [];
  #offset = 0;
  /** Leading pieces already scanned without a line feed, and their bytes. */
  #scanned = 0;
  #scannedBytes = 0;
  /** Where a line arriving in several chunks is put together; reused, so it is valid until the next call. */
  #scratch = new Uint8Array(0);

  constructor(limit: number = maxLineBytes) {
    this.#limit = limit;
  }

  /** Bytes held now: input not yet taken and the buffer lines are put together in. */
  get heldBytes(): number {
    let pending = -this.#offset;
    for (const piece of this.#pieces) pending += piece.length;
    return pending + this.#scratch.length;
  }

  push(chunk: Uint8Array): void {
    if (chunk.length > 0) this.#pieces.push(chunk);
  }

  /**
   * The bytes of the next complete line without its "\n" (a "\r" before it is kept), or undefined until
   * more arrive; they stay valid until the next call. Throws {@link LineTooLongError} once a line,
   * complete or not, exceeds the limit.
   */
  nextLine(): Uint8Array | undefined {
    const pieces = this.#pieces;
    while (this.#scanned < pieces.length) {
      const index = this.#scanned;
      const piece = pieces[index]!;
      const start = index === 0 ? this.#offset : 0;
      const feed = findLineFeed(piece, start);
      if (feed < 0) {
        this.#scannedBytes += piece.length - start;
        this.#scanned += 1;
        if (this.#scannedBytes > this.#limit) throw new LineTooLongError(this.#limit);
        continue;
      }
      if (this.#scannedBytes + feed - start > this.#limit) throw new LineTooLongError(this.#limit);
      return this.#take(index, feed);
    }
    return undefined;
  }

  /** Takes the line ending before pieces[last][feed], dropping it and its line feed. */
  #take(last: number, feed: number): Uint8Array {
    const pieces = this.#pieces;
    let line: Uint8Array;
    if (last === 0) {
      line = pieces[0]!.subarray(this.#offset, feed);
    } else {
      const length = this.#scannedBytes + feed;
      if (this.#scratch.length < length) {
        this.#scratch = new Uint8Array(Math.min(this.#limit, Math.max(length, this.#scratch.length * 2)));
      }
      line = this.#scratch.subarray(0, length);
      line.set(pieces[0]!.subarray(this.#offset), 0);
      let at = pieces[0]!.length - this.#offset;
      for (let i = 1; i < last; i++) {
        line.set(pieces[i]!, at);
        at += pieces[i]!.length;
      }
      line.set(pieces[last]!.subarray(0, feed), at);
    }
    if (feed + 1 < pieces[last]!.length) {
      pieces.splice(0, last);
      this.#offset = feed + 1;
    } else {
      pieces.splice(0, last + 1);
      this.#offset = 0;
    }
    this.#scanned = 0;
    this.#scannedBytes = 0;
    return line;
  }
}
