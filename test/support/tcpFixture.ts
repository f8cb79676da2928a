import net, { type AddressInfo, type LookupFunction } from 'node:net';

export interface FixtureTcpConnection {
  /** Everything received so far. */
  readonly received: Buffer;
  /** The complete lines received so far (UTF-8, without the line feed). */
  lines(): string[];
  /** Resolves with lines() once it holds at least count lines; rejects when the connection closes first or after 5 s of real time. */
  waitForLines(count: number): Promise<string[]>;
  send(data: string | Uint8Array): void;
  /** Half-closes: the client sees the end of the stream. */
  end(): void;
  /** Resets the connection: the client sees an error. */
  destroy(): void;
  /** Resolves when the connection is closed, from either side. */
  readonly closed: Promise<void>;
}

export interface TcpFixture {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** Every accepted connection, in order. */
  readonly connections: FixtureTcpConnection[];
  /** The next accepted connection not yet handed out by this call; rejects after 5 s of real time. */
  nextConnection(): Promise<FixtureTcpConnection>;
  close(): Promise<void>;
}

const safetyNetMs = 5_000;

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function withSafetyNet<T>(
  what: string,
  start: (resolve: (value: T) => void, reject: (error: Error) => void) => () => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop = () => {};
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${what} within ${safetyNetMs} ms`));
    }, safetyNetMs);
    stop = start(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function wrap(socket: net.Socket): FixtureTcpConnection {
  let received = Buffer.alloc(0);
  let isClosed = false;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const lines = () => {
    const text = received.toString('utf8');
    const end = text.lastIndexOf('\n');
    return end < 0 ? [] : text.slice(0, end).split('\n');
  };
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    changed();
  });
  socket.on('error', () => {}); // a reset shows as the close
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve();
      changed();
    }),
  );
  return {
    get received() {
      return received;
    },
    lines,
    waitForLines(count) {
      return withSafetyNet(`only ${lines().length} of ${count} lines arrived`, (resolve, reject) => {
        const check = () => {
          if (lines().length >= count) resolve(lines());
          else if (isClosed)
            reject(new Error(`the connection closed after ${lines().length} of ${count} lines`));
          else return;
          listeners.delete(check);
        };
        listeners.add(check);
        check();
        return () => listeners.delete(check);
      });
    },
    send(data) {
      socket.write(data);
    },
    end() {
      socket.end();
    },
    destroy() {
      socket.resetAndDestroy();
    },
    closed,
  };
}

/** A TCP server on 127.0.0.1 for line protocols; the test scripts each connection. */
export async function startTcpFixture(): Promise<TcpFixture> {
  const connections: FixtureTcpConnection[] = [];
  const sockets = new Set<net.Socket>();
  let handedOut = 0;
  const arrivals = new Set<() => void>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    connections.push(wrap(socket));
    for (const arrival of [...arrivals]) arrival();
  });
  const port = await listen(server);
  return {
    host: '127.0.0.1',
    port,
    connections,
    nextConnection() {
      const index = handedOut++;
      return withSafetyNet(`no connection number ${index + 1} arrived`, (resolve) => {
        const check = () => {
          const connection = connections[index];
          if (!connection) return;
          arrivals.delete(check);
          resolve(connection);
        };
        arrivals.add(check);
        check();
        return () => arrivals.delete(check);
      });
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port nobody listens on (bound, read and released): connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Resolves every name to 127.0.0.1 without asking a resolver, for names under `.invalid`. */
export const loopbackLookup: LookupFunction = (_hostname, options, callback) => {
  process.nextTick(() =>
    options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4),
  );
};
