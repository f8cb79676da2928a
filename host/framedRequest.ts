import { frameHeadLength, parseFrameHead } from '../src/platform/web/bridgeProtocol';

// A head holds the URL, the headers and the form fields: small, unlike the body behind it.
const largestHead = 1024 * 1024;

export class FrameError extends Error {}

export interface FramedRequest {
  readonly head: unknown;
  /** The body bytes after the head, read from the incoming stream as they arrive; once only. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Reads and drops whatever of the body is still unread. */
  drain(): Promise<void>;
}

/** Reads a frame's head from a stream, leaving its body in the stream. */
export async function readFramedRequest(stream: AsyncIterable<Uint8Array>): Promise<FramedRequest> {
  const chunks = stream[Symbol.asyncIterator]();
  let buffered = new Uint8Array(0);
  let headEnd = frameHeadLength(buffered);
  while (headEnd === undefined || buffered.length < headEnd) {
    if (headEnd !== undefined && headEnd > largestHead) throw new FrameError('The request head is too large');
    const next = await chunks.next();
    if (next.done === true) throw new FrameError('The request ended inside its head');
    buffered = Buffer.concat([buffered, next.value]);
    headEnd = frameHeadLength(buffered);
  }
  const head = parseFrameHead(buffered, headEnd);
  let leftover: Uint8Array | undefined = buffered.subarray(headEnd);
  let finished = false;

  async function nextChunk(): Promise<Uint8Array | undefined> {
    if (leftover !== undefined) {
      const chunk = leftover;
      leftover = undefined;
      if (chunk.length > 0) return chunk;
    }
    if (finished) return undefined;
    const next = await chunks.next();
    if (next.done === true) {
      finished = true;
      return undefined;
    }
    return next.value;
  }

  let taken = false;
  async function* body(): AsyncGenerator<Uint8Array> {
    if (taken) throw new FrameError('The request body was already read');
    taken = true;
    for (let chunk = await nextChunk(); chunk !== undefined; chunk = await nextChunk()) yield chunk;
  }

  return {
    head,
    body: { [Symbol.asyncIterator]: body },
    async drain() {
      while ((await nextChunk()) !== undefined);
    },
  };
}
