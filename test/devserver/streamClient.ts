import { connect, type Socket } from 'node:net';

/** A viewer on the stream service: collects the lines it receives, parsed. */
export class StreamClient {
  readonly lines: Record<string, unknown>[] = [];
  readonly closed: Promise<void>;
  #buffer = '';
  #waiters: (() => void)[] = [];

  private constructor(readonly socket: Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      this.#buffer += text;
      let end: number;
      while ((end = this.#buffer.indexOf('\n')) !== -1) {
        this.lines.push(JSON.parse(this.#buffer.slice(0, end)) as Record<string, unknown>);
        this.#buffer = this.#buffer.slice(end + 1);
      }
      this.#wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
    void this.closed.then(() => this.#wake());
  }

  static connect(port: number): Promise<StreamClient> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(new StreamClient(socket)));
      socket.once('error', reject);
    });
  }

  send(line: unknown): void {
    this.socket.write(`${typeof line === 'string' ? line : JSON.stringify(line)}\n`);
  }

  /** Resolves once `count` lines have arrived; rejects if the connection closes first. */
  async waitForLines(count: number): Promise<Record<string, unknown>[]> {
    while (this.lines.length < count) {
      if (this.socket.destroyed) throw new Error(`closed after ${this.lines.length} of ${count} lines`);
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
    return this.lines;
  }

  close(): void {
    this.socket.destroy();
  }

  #wake(): void {
    for (const wake of this.#waiters.splice(0)) wake();
  }
}
