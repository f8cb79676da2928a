/*
 * Turns the raw chunks of a TCP connection into stream events on the thread that delivers them.
 * Each chunk is pushed into the connection's ingest, which is then drained event by event into the
 * subscriber's handlers; socket errors and the end pass straight through. The connector wraps
 * every new socket in its own connection, so a retry starts again at the hello.
 */
import type { Base64Decoder } from '../platform/base64';
import type { TcpConnection, TcpConnector } from '../platform/tcp';
import { LineTooLongError } from './lineReader';
import type { StreamConnection, StreamConnector, StreamHandlers } from './streamConnection';
import { StreamIngest } from './streamIngest';

/** A TCP connection whose bytes are read into stream events where they arrive. */
class IngestingConnection implements StreamConnection {
  readonly #socket: TcpConnection;
  readonly #ingest: StreamIngest;
  #stopped = false;

  constructor(socket: TcpConnection, base64: Base64Decoder | undefined) {
    this.#socket = socket;
    // Kept for the connection's whole life: half-received lines and the accepted hello outlast a
    // change of subscriber.
    this.#ingest = new StreamIngest(base64);
  }

  write(bytes: Uint8Array): void {
    this.#socket.write(bytes);
  }

  subscribe(handlers: StreamHandlers): () => void {
    let attached = true;
    const detach = this.#socket.subscribe({
      onData: (chunk) => {
        if (!this.#stopped) this.#read(chunk, handlers, () => attached);
      },
      onError: (error) => handlers.onError(error),
      onEnd: () => handlers.onEnd(),
    });
    return () => {
      attached = false;
      detach();
    };
  }

  destroy(): void {
    this.#stopped = true;
    this.#socket.destroy();
  }

  #read(chunk: Uint8Array, handlers: StreamHandlers, attached: () => boolean): void {
    const ingest = this.#ingest;
    ingest.push(chunk);
    try {
      // Asked before each event, since a handler may detach while handling one; lines not yet read
      // then stay queued in the ingest.
      while (attached()) {
        const event = ingest.next();
        if (!event) return;
        // A frame's bytes may be overwritten by the next frame, possibly in this same loop, so
        // handlers must use or copy them before returning.
        handlers.onEvent(event);
        // The rest waits for the next chunk and is read as a hello reply.
        if (event.kind === 'helloRefused') return;
      }
    } catch (error) {
      // Errors thrown by a handler also land here and are passed on.
      if (!(error instanceof LineTooLongError)) throw error;
      this.#stopped = true;
      handlers.onError(error);
    }
  }
}

/** The stream read on the thread the TCP connection delivers to, with the platform's Base64 decoder. */
export class IngestingStreamConnector implements StreamConnector {
  readonly #tcp: TcpConnector;
  readonly #base64: Base64Decoder | undefined;

  constructor(tcp: TcpConnector, base64?: Base64Decoder) {
    this.#tcp = tcp;
    this.#base64 = base64;
  }

  async connect(
    host: string,
    port: number,
    options: { readonly timeoutMs: number },
  ): Promise<StreamConnection> {
    return new IngestingConnection(await this.#tcp.connect(host, port, options), this.#base64);
  }
}
