import net from 'node:net';
import { LineFramer } from './lineFramer';
import { PluginRejection, type NativePlugin, type PluginCall } from './nativeBridge';
import type { SessionRules } from './sessionRules';

// TcpSocket reads into a buffer of this size: no read is larger.
const chunkBytes = 256 * 1024;
// TcpConnections' bound on a held line start.
const longestHeldLineBytes = 4 * 1024 * 1024;
// TcpSocket's bound on bytes read and not yet acknowledged by the page.
const mostUnacknowledgedBytes = 4 * 1024 * 1024;

/** NetFailure.of for a socket error, by its kind; the description never names a host. */
function failureOf(error: NodeJS.ErrnoException, phase: 'connect' | 'head', timeoutMs: number) {
  if (error.code === 'ETIMEDOUT') {
    return { kind: 'timeout', message: `Connection timeout: no ${phase === 'connect' ? 'connection' : 'response'} within ${timeoutMs} ms` };
  }
  if (error.code === 'ECONNREFUSED') return { kind: 'refused', message: 'Connection refused' };
  if (error.code === 'ECONNRESET') return { kind: 'other', message: 'Network error (SocketException: Connection reset)' };
  return { kind: 'other', message: 'Network error (IOException)' };
}

export interface QueltTcp extends NativePlugin {
  /** The open connections by the page's ids. */
  readonly open: ReadonlyMap<string, net.Socket>;
  /** Closes every connection, as the plugin does when its process ends. */
  closeAll(): void;
}

/**
 * The app's TCP plugin (TcpPlugin, TcpConnections, TcpSocket): connections by the page's ids, only to
 * a pair the signed-in server named, dialled at the checked address with a bounded connect; then the
 * stream cut into whole lines ("line" events) and other bytes ("data" in Base64 without line breaks),
 * in order, and exactly one end or error event. A connect with an id in use closes the connection
 * that had it; destroy silences a connection at once; a page start closes the old page's connections.
 */
export function queltTcpPlugin(rules: SessionRules): QueltTcp {
  const sockets = new Map<string, net.Socket>();
  const unacknowledged = new WeakMap<net.Socket, number>();
  // Moves on at each page start, so that a connect under way for a page that has gone is closed.
  let generation = 0;

  const close = (id: string) => {
    const socket = sockets.get(id);
    sockets.delete(id);
    socket?.destroy();
  };

  const closeAll = () => {
    generation++;
    for (const id of [...sockets.keys()]) close(id);
  };

  const dial = (id: string, address: string, port: number, timeoutMs: number, notify: PluginCall['notify']) =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect({ host: address, port, noDelay: true });
      socket.pause();
      const timer = setTimeout(() => socket.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })), timeoutMs);
      socket.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        const { kind, message } = failureOf(error, 'connect', timeoutMs);
        reject(new PluginRejection(message, kind, kind === 'timeout' ? { phase: 'connect' } : {}));
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        let finished = false;
        const current = () => !finished && sockets.get(id) === socket;
        const framer = new LineFramer(longestHeldLineBytes, {
          line: (text) => notify('line', { id, text }),
          bytes: (chunk) => notify('data', { id, data: chunk.toString('base64') }),
        });
        const finish = (event: 'end' | 'error', data: Record<string, unknown>) => {
          if (!current()) return;
          finished = true;
          framer.finish();
          sockets.delete(id);
          notify(event, { id, ...data });
          socket.destroy();
        };
        socket.on('data', (data: Buffer) => {
          if (!current()) return;
          for (let at = 0; at < data.length; at += chunkBytes) {
            const chunk = data.subarray(at, at + chunkBytes);
            framer.push(chunk);
            notify('read', { id, bytes: chunk.length });
          }
          const waiting = (unacknowledged.get(socket) ?? 0) + data.length;
          unacknowledged.set(socket, waiting);
          if (waiting >= mostUnacknowledgedBytes) socket.pause();
        });
        socket.on('end', () => finish('end', {}));
        socket.on('error', (error: NodeJS.ErrnoException) => finish('error', failureOf(error, 'head', 0)));
        resolve(socket);
      });
    });

  const connect = async ({ options, notify }: PluginCall): Promise<void> => {
    const { id, host, port, timeoutMs } = options;
    if (typeof id !== 'string' || typeof host !== 'string' || typeof port !== 'number' || port < 1 || port > 65535 || typeof timeoutMs !== 'number' || timeoutMs < 1) {
      throw new PluginRejection('Invalid connection request', 'other');
    }
    const asked = generation;
    close(id);
    const address = rules.check(host, port);
    const socket = await dial(id, address, port, timeoutMs, notify);
    const previous = sockets.get(id);
    sockets.set(id, socket);
    previous?.destroy();
    if (generation !== asked) {
      close(id);
      throw new PluginRejection('The page that asked for this connection has gone', 'other');
    }
    // call.resolve() comes before socket.start(): the page hears of the connection first.
    setImmediate(() => socket.resume());
  };

  return {
    name: 'QueltTcp',
    open: sockets,
    closeAll,
    pageStarted: closeAll,
    methods: {
      connect,
      write: ({ options }) => {
        const socket = typeof options.id === 'string' ? sockets.get(options.id) : undefined;
        if (socket && typeof options.data === 'string') socket.write(Buffer.from(options.data, 'base64'));
      },
      acknowledge: ({ options }) => {
        const socket = typeof options.id === 'string' ? sockets.get(options.id) : undefined;
        if (socket === undefined || typeof options.bytes !== 'number') return;
        const waiting = Math.max(0, (unacknowledged.get(socket) ?? 0) - options.bytes);
        unacknowledged.set(socket, waiting);
        if (waiting < mostUnacknowledgedBytes) socket.resume();
      },
      destroy: ({ options }) => close(String(options.id ?? '')),
    },
  };
}
