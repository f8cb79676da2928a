const lineFeed = 0x0a;

export const maxLineBytes = 16 * 1024 * 1024;

export class LineTooLongError extends Error {
  constructor(limit: number) {
    super(`dòng dữ liệu dài quá ${limit} byte`);
    this.name = 'LineTooLongError';
  }
}

/**
 * Splits a byte stream into lines at "\n". Each byte is scanned for the line feed once and copied once,
 * so a long line arriving in many small chunks costs time in proportion to its length. A line feed
 * never occurs inside a UTF-8 sequence, so decoding whole lines with one streaming decoder per
 * connection reads a character split across chunks intact.
 */
export class LineReader {
  readonly #decoder = new TextDecoder('utf-8');
  readonly #limit: number;
  /** Chunks not yet taken; the first from #offset on. */
  #pieces: Uint8Array[] = [];
  #offset = 0;
  /** Leading pieces already scanned without a line feed, and their bytes. */
  #scanned = 0;
  #scannedBytes = 0;

  constructor(limit: number = maxLineBytes) {
    this.#limit = limit;
  }

  push(chunk: Uint8Array): void {
    if (chunk.length > 0) this.#pieces.push(chunk);
  }

  /**
   * The next complete line without its "\n" (a "\r" before it is kept), or undefined until more bytes
   * arrive. Throws {@link LineTooLongError} once a line, complete or not, exceeds the limit.
   */
  nextLine(): string | undefined {
    const pieces = this.#pieces;
    while (this.#scanned < pieces.length) {
      const index = this.#scanned;
      const piece = pieces[index]!;
      const start = index === 0 ? this.#offset : 0;
      const feed = piece.indexOf(lineFeed, start);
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

  /** Decodes the line ending at pieces[last][feed] and drops its bytes. */
  #take(last: number, feed: number): string {
    const pieces = this.#pieces;
    let bytes: Uint8Array;
    if (last === 0) {
      bytes = pieces[0]!.subarray(this.#offset, feed + 1);
    } else {
      bytes = new Uint8Array(this.#scannedBytes + feed + 1);
      bytes.set(pieces[0]!.subarray(this.#offset), 0);
      let at = pieces[0]!.length - this.#offset;
      for (let i = 1; i < last; i++) {
        bytes.set(pieces[i]!, at);
        at += pieces[i]!.length;
      }
      bytes.set(pieces[last]!.subarray(0, feed + 1), at);
    }
    // The line feed goes through the decoder too, so a sequence cut short before it ends there.
    const text = this.#decoder.decode(bytes, { stream: true });
    if (feed + 1 < pieces[last]!.length) {
      if (last > 0) pieces.splice(0, last);
      this.#offset = feed + 1;
    } else {
      pieces.splice(0, last + 1);
      this.#offset = 0;
    }
    this.#scanned = 0;
    this.#scannedBytes = 0;
    return text.slice(0, -1);
  }
}
