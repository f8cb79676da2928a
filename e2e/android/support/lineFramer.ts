/** Where the framer's pieces go, in stream order. */
export interface FramedSink {
  /** One whole line of valid UTF-8, its line feed included. */
  line(text: string): void;
  bytes(chunk: Buffer): void;
}

// ignoreBOM keeps a leading U+FEFF in the text, as Java's decoder does.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The app's LineFramer: a connection's bytes cut into whole lines, each valid UTF-8 line as text and
 * anything else (an invalid line, a line start past the bound from where it passed it, the bytes after
 * the last line feed at the end) as bytes, nothing lost or reordered.
 */
export class LineFramer {
  readonly #bound: number;
  readonly #sink: FramedSink;
  #pending: Buffer[] = [];
  #pendingLength = 0;
  /** The current line passed the bound: its bytes go on as they come, up to its line feed. */
  #passing = false;

  constructor(bound: number, sink: FramedSink) {
    this.#bound = bound;
    this.#sink = sink;
  }

  push(chunk: Buffer): void {
    let start = 0;
    while (start < chunk.length) {
      const feed = chunk.indexOf(0x0a, start);
      if (feed < 0) {
        this.#holdTail(chunk.subarray(start));
        return;
      }
      const piece = chunk.subarray(start, feed + 1);
      if (this.#passing) {
        this.#sink.bytes(Buffer.from(piece));
        this.#passing = false;
      } else {
        this.#emitLine(Buffer.concat([...this.#pending, piece]));
        this.#release();
      }
      start = feed + 1;
    }
  }

  /** The connection ended: bytes after the last line feed go as they are. */
  finish(): void {
    if (this.#pendingLength > 0) this.#sink.bytes(Buffer.concat(this.#pending));
    this.#release();
    this.#passing = false;
  }

  #holdTail(tail: Buffer): void {
    if (this.#passing) {
      this.#sink.bytes(Buffer.from(tail));
      return;
    }
    this.#pending.push(Buffer.from(tail));
    this.#pendingLength += tail.length;
    if (this.#pendingLength > this.#bound) {
      this.#sink.bytes(Buffer.concat(this.#pending));
      this.#release();
      this.#passing = true;
    }
  }

  #emitLine(line: Buffer): void {
    let text: string;
    try {
      text = strictUtf8.decode(line);
    } catch {
      this.#sink.bytes(line);
      return;
    }
    this.#sink.line(text);
  }

  #release(): void {
    this.#pending = [];
    this.#pendingLength = 0;
  }
}
