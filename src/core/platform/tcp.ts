export interface TcpHandlers {
  readonly onData: (chunk: Uint8Array) => void;
  readonly onError: (error: Error) => void;
  readonly onEnd: () => void;
}

export interface TcpConnection {
  /** Queues bytes for sending; failures surface through onError. */
  write(bytes: Uint8Array): void;
  /**
   * Attaches the handlers. Events that arrived before the first subscription are held and delivered
   * to it. The returned function detaches them.
   */
  subscribe(handlers: TcpHandlers): () => void;
  /** Closes both directions at once, dropping pending data. */
  destroy(): void;
}

export interface TcpConnector {
  /** Rejects with a NetworkError (kind "timeout" after timeoutMs). */
  connect(host: string, port: number, options: { readonly timeoutMs: number }): Promise<TcpConnection>;
}
