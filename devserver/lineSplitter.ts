/** Splits a byte stream into trimmed UTF-8 lines, refusing any line longer than a bound. */
export class LineSplitter {
  #pending: Buffer[] = [];
  #pendingLength = 0;

  constructor(private readonly maxLineBytes: number) {}

  /** The complete lines in this chunk, or null once a line is over the bound. */
  push(chunk: Buffer): string[] | null {
    const lines: string[] = [];
    let start = 0;
    for (let end = chunk.indexOf(0x0a); end !== -1; end = chunk.indexOf(0x0a, start)) {
      if (this.#pendingLength + end - start > this.maxLineBytes) return null;
      this.#pending.push(chunk.subarray(start, end));
      lines.push(Buffer.concat(this.#pending).toString('utf8').trim());
      this.#pending = [];
      this.#pendingLength = 0;
      start = end + 1;
    }
    if (start < chunk.length) {
      this.#pendingLength += chunk.length - start;
      if (this.#pendingLength > this.maxLineBytes) return null;
      this.#pending.push(chunk.subarray(start));
    }
    return lines;
  }
}
