import { isJsonObject, parseDecimalInt, textOf, type JsonObject } from '../api/json';
import { decodeBase64 } from './decodeBase64';
import { LineReader } from './lineReader';

export type StreamEvent =
  | { readonly kind: 'helloAccepted' }
  | { readonly kind: 'helloRefused'; readonly reason: string }
  | { readonly kind: 'frame'; readonly bytes: Uint8Array; readonly width: number; readonly height: number };

/**
 * What the viewer reads from one connection: the hello reply, then frames. Lines that are not JSON
 * objects, other message types, empty or bad frame data are dropped without a trace.
 */
export class StreamIngest {
  readonly #lines: LineReader;
  #helloAccepted = false;

  constructor(lines: LineReader = new LineReader()) {
    this.#lines = lines;
  }

  push(chunk: Uint8Array): void {
    this.#lines.push(chunk);
  }

  /**
   * The next event of the bytes pushed so far, or undefined until more arrive. Lines after a refused
   * hello stay queued; the next one is again taken as a hello reply. Throws LineTooLongError.
   */
  next(): StreamEvent | undefined {
    for (;;) {
      const line = this.#lines.nextLine();
      if (line === undefined) return undefined;
      const message = parseObject(line.trim());
      if (!message) continue;
      const event = this.#helloAccepted ? readFrame(message) : this.#readHelloReply(message);
      if (event) return event;
    }
  }

  #readHelloReply(message: JsonObject): StreamEvent {
    if (message.ok !== true) return { kind: 'helloRefused', reason: textOf(message.error) ?? 'hello_failed' };
    this.#helloAccepted = true;
    return { kind: 'helloAccepted' };
  }
}

function parseObject(line: string): JsonObject | undefined {
  if (line === '') return undefined;
  try {
    const value: unknown = JSON.parse(line);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function readFrame(message: JsonObject): StreamEvent | undefined {
  if (textOf(message.type) !== 'frame') return undefined;
  const data = textOf(message.data);
  if (!data) return undefined;
  const bytes = decodeBase64(data);
  if (!bytes) return undefined;
  return {
    kind: 'frame',
    bytes,
    width: parseDecimalInt(textOf(message.w)) ?? 0,
    height: parseDecimalInt(textOf(message.h)) ?? 0,
  };
}
