import type { Socket } from 'node:net';
import type { TcpConnection, TcpHandlers } from '../../core/platform';
import { TcpEventRelay } from '../common/tcpEventRelay';
import { networkErrorOf } from './networkErrorOf';

/** A connected socket; its events reach the subscriber through a {@link TcpEventRelay}. */
export class NodeTcpConnection implements TcpConnection {
  readonly #socket: Socket;
  readonly #relay = new TcpEventRelay();

  constructor(socket: Socket) {
    this.#socket = socket;
    socket.on('data', (chunk: Buffer) => this.#relay.push({ kind: 'data', chunk }));
    socket.on('end', () => this.#relay.push({ kind: 'end' }));
    socket.on('error', (error) => this.#relay.push({ kind: 'error', error: networkErrorOf(error, false) }));
  }

  /** False when the socket's buffer is full: later writes should wait for {@link whenDrained}. */
  write(bytes: Uint8Array): boolean {
    if (this.#relay.closed) return true;
    return this.#socket.write(bytes);
  }

  /** Calls back once the socket has sent what it held; never when it is closed first. */
  whenDrained(callback: () => void): void {
    this.#socket.once('drain', callback);
  }

  subscribe(handlers: TcpHandlers): () => void {
    return this.#relay.subscribe(handlers);
  }

  /** Stops reading from the socket, so the peer's writes wait in its own buffers. */
  pause(): void {
    this.#socket.pause();
  }

  resume(): void {
    this.#socket.resume();
  }

  destroy(): void {
    this.#relay.close();
    this.#socket.destroy();
  }
}
