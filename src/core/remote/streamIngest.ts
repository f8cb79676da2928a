import { isJsonObject, parseDecimalInt, textOf, type JsonObject } from '../api/json';
import type { Base64Decoder } from '../platform/base64';
import { FrameBuffers } from './frameBuffers';
import { LineReader } from './lineReader';
import { standardBase64Decoder, withOwnFallback } from './nativeBase64';

/** A frame's bytes stay valid until the next frame event: later frames may reuse their memory. */
export type StreamEvent =
  | { readonly kind: 'helloAccepted' }
  | { readonly kind: 'helloRefused'; readonly reason: string }
  | { readonly kind: 'frame'; readonly bytes: Uint8Array; readonly width: number; readonly height: number };

const quote = 0x22;
/** Below this a frame's data is read the plain way; the shortcut pays off only for big pictures. */
const shortcutMinBytes = 1024;
/** Frame lines have a dozen quotes; a line with many more is read the plain way. */
const shortcutMaxQuotes = 64;
const standIn = '~';

/**
 * What the viewer reads from one connection: the hello reply, then frames. Lines that are not JSON
 * objects, other message types, empty or bad frame data are dropped without a trace.
 *
 * One decoder per connection turns lines into text. Lines are cut at the line feed byte, which never
 * occurs inside a UTF-8 sequence, so decoding each whole line gives the text a streaming decoder over
 * the connection would give, and a character split across chunks arrives intact.
 */
export class StreamIngest {
  readonly #lines = new LineReader();
  readonly #decoder = new TextDecoder('utf-8');
  readonly #base64: Base64Decoder;
  readonly #frames: FrameBuffers;
  #helloAccepted = false;

  /** `platformBase64`: the platform's decoder, if it has one; else the runtime's standard one or the core's own. */
  constructor(platformBase64?: Base64Decoder) {
    this.#base64 = platformBase64 ? withOwnFallback(platformBase64) : standardBase64Decoder;
    this.#frames = new FrameBuffers(this.#base64);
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
      const event = this.#helloAccepted ? this.#readFrameLine(line) : this.#readHelloReply(line);
      if (event) return event;
    }
  }

  #readHelloReply(line: Uint8Array): StreamEvent | undefined {
    const message = parseObject(this.#decoder.decode(line));
    if (!message) return undefined;
    if (message.ok !== true) return { kind: 'helloRefused', reason: textOf(message.error) ?? 'hello_failed' };
    this.#helloAccepted = true;
    return { kind: 'helloAccepted' };
  }

  #readFrameLine(line: Uint8Array): StreamEvent | undefined {
    const shortcut = this.#readBigFrame(line);
    if (shortcut !== undefined) return shortcut ?? undefined;
    const message = parseObject(this.#decoder.decode(line));
    const data = message && textOf(message.data);
    return message && data ? frameOf(message, () => this.#base64.decode(data)) : undefined;
  }

  /**
   * The frame of a line whose data is one long string, read without turning the data into text: the
   * rest of the line is parsed with a stand-in for it, and the data's bytes go straight to the Base64
   * decoder. The result is that of parsing the whole line (null: a line that is dropped); undefined
   * when the line does not have that shape and must be read the plain way.
   *
   * Why the stand-in gives the same result: valid Base64 holds no quote, backslash or control byte, so
   * if the quote before it opens a string, that string ends at the next quote in the line and parses to
   * the data, and the rest of the line is read alike. Had that quote closed a string instead, the
   * stand-in would follow a string directly and the parse would fail. With no "~" or backslash elsewhere
   * on the line, only the stand-in can give "data" the value "~".
   */
  #readBigFrame(line: Uint8Array): StreamEvent | null | undefined {
    const span = dataSpan(line);
    if (!span) return undefined;
    const [open, close] = span;
    const bytes = this.#frames.decode(line.subarray(open + 1, close));
    if (!bytes) return undefined;
    const head = this.#decoder.decode(line.subarray(0, open + 1));
    const tail = this.#decoder.decode(line.subarray(close));
    if (/[~\\]/.test(head) || /[~\\]/.test(tail)) return undefined;
    const message = parseObject(head + standIn + tail);
    if (!message) return null;
    if (message.data !== standIn) return undefined;
    const frame = frameOf(message, () => bytes);
    if (!frame) return null;
    this.#frames.handOut();
    return frame;
  }
}

/**
 * The quotes around the frame data: the first quote followed by a long stretch without one, and the
 * last quote after such a stretch. Only the line's ends are searched; should a quote lie in between,
 * the Base64 decoder refuses the span and the line is read the plain way.
 */
function dataSpan(line: Uint8Array): [number, number] | undefined {
  const open = quoteBeforeGap(line, 0, 1);
  if (open < 0) return undefined;
  const close = quoteBeforeGap(line, line.length - 1, -1);
  return close - open > shortcutMinBytes ? [open, close] : undefined;
}

/**
 * From `start` on in `direction`, the first quote that has more than the shortcut's length without a
 * quote beyond it; -1 when none comes within the quotes a frame line has. Each search looks at that
 * length only, so a line is never scanned whole.
 */
function quoteBeforeGap(line: Uint8Array, start: number, direction: 1 | -1): number {
  let at = quoteWithin(line, start, direction);
  for (let count = 0; at >= 0 && count < shortcutMaxQuotes; count++) {
    const next = quoteWithin(line, at + direction, direction);
    if (next < 0) return at;
    at = next;
  }
  return -1;
}

/** The nearest quote within the shortcut's length from `from` in `direction`, or -1. */
function quoteWithin(line: Uint8Array, from: number, direction: 1 | -1): number {
  if (direction > 0) {
    const found = line.subarray(from, from + shortcutMinBytes).indexOf(quote);
    return found < 0 ? -1 : from + found;
  }
  const start = Math.max(0, from + 1 - shortcutMinBytes);
  const found = line.subarray(start, from + 1).lastIndexOf(quote);
  return found < 0 ? -1 : start + found;
}

function parseObject(text: string): JsonObject | undefined {
  const line = text.trim();
  if (line === '') return undefined;
  try {
    const value: unknown = JSON.parse(line);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A frame of the right type with data that decodes; its size 0 where "w" or "h" is not an integer. */
function frameOf(message: JsonObject, decodeData: () => Uint8Array | null): StreamEvent | undefined {
  if (textOf(message.type) !== 'frame') return undefined;
  const bytes = decodeData();
  if (!bytes) return undefined;
  return {
    kind: 'frame',
    bytes,
    width: parseDecimalInt(textOf(message.w)) ?? 0,
    height: parseDecimalInt(textOf(message.h)) ?? 0,
  };
}
