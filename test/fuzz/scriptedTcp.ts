import type { TcpConnection, TcpConnector, TcpHandlers } from '../../src/core';

/** A connection whose bytes arrive exactly in the chunks a case cuts them into. */
export class ScriptedConnection implements TcpConnection {
  readonly written: Uint8Array[] = [];
  destroyed = false;
  #handlers: TcpHandlers | null = null;

  write(bytes: Uint8Array): void {
    this.written.push(bytes);
  }

  subscribe(handlers: TcpHandlers): () => void {
    this.#handlers = handlers;
    return () => (this.#handlers = null);
  }

  destroy(): void {
    this.destroyed = true;
    this.#handlers = null;
  }

  send(chunk: Uint8Array): void {
    this.#handlers?.onData(chunk);
  }
}

export class ScriptedTcp implements TcpConnector {
  readonly connections: ScriptedConnection[] = [];

  async connect(): Promise<TcpConnection> {
    const connection = new ScriptedConnection();
    this.connections.push(connection);
    return connection;
  }
}
