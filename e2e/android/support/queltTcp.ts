import net from 'node:net';
import { loopbackAddressOf } from './androidNetwork';
import { PluginRejection, type NativePlugin, type PluginCall } from './nativeBridge';

// TcpSocket reads into a buffer of this size: no chunk is larger.
const chunkBytes = 256 * 1024;

/** NetFailure.of for a socket error, by its kind; the description never names a host. */
function failureOf(error: NodeJS.ErrnoException, phase: 'connect' | 'head', timeoutMs: number) {
  if (error.code === 'ETIMEDOUT') {
    return { kind: 'timeout', message: `Connection timeout: no ${phase === 'connect' ? 'connection' : 'response'} within ${timeoutMs} ms` };
  }
  if (error.code === 'ECONNREFUSED') return { kind: 'refused', message: 'Connection refused' };
  if (error.code === 'ECONNRESET') return { kind: 'other', message: 'Network error (SocketException: Connection reset)' };
  return { kind: 'other', message: 'Network error (IOException)' };
}

/**
 * The app's TCP plugin (TcpPlugin and TcpSocket): connections by the page's ids, a bounded connect,
 * then data chunks (Base64 without line breaks) in order, exactly one end or error event, and a
 * destroy that silences the connection at once. Writes to an unknown id are ignored.
 */
export function queltTcpPlugin(): NativePlugin & { readonly open: ReadonlyMap<string, net.Socket> } {
  const sockets = new Map<string, net.Socket>();

  const connect = ({ options, notify }: PluginCall): Promise<void> => {
    const { id, host, port, timeoutMs } = options;
    if (typeof id !== 'string' || typeof host !== 'string' || typeof port !== 'number' || port < 1 || port > 65535 || typeof timeoutMs !== 'number' || timeoutMs < 1) {
      return Promise.reject(new PluginRejection('Invalid connection request', 'other'));
    }
    const address = loopbackAddressOf(host);
    if (address === undefined) return Promise.reject(new PluginRejection('Failed host lookup', 'host-lookup'));
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: address, port, noDelay: true });
      socket.pause();
      const timer = setTimeout(() => socket.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })), timeoutMs);
      socket.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        const failure = failureOf(error, 'connect', timeoutMs);
        reject(new PluginRejection(failure.message, failure.kind));
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        let finished = false;
        const finish = (event: 'end' | 'error', data: Record<string, unknown>) => {
          if (finished || sockets.get(id) !== socket) return;
          finished = true;
          sockets.delete(id);
          notify(event, { id, ...data });
          socket.destroy();
        };
        socket.on('data', (data: Buffer) => {
          if (sockets.get(id) !== socket) return;
          for (let at = 0; at < data.length; at += chunkBytes) {
            notify('data', { id, data: data.subarray(at, at + chunkBytes).toString('base64') });
          }
        });
        socket.on('end', () => finish('end', {}));
        socket.on('error', (error: NodeJS.ErrnoException) => {
          const { kind, message } = failureOf(error, 'head', 0);
          finish('error', { kind, message });
        });
        sockets.set(id, socket);
        resolve();
        // call.resolve() comes before socket.start(): the page hears of the connection first.
        setImmediate(() => socket.resume());
      });
    });
  };

  const destroy = (id: unknown) => {
    const socket = typeof id === 'string' ? sockets.get(id) : undefined;
    if (typeof id === 'string') sockets.delete(id);
    socket?.destroy();
  };

  return {
    name: 'QueltTcp',
    open: sockets,
    methods: {
      connect,
      write: ({ options }) => {
        const socket = typeof options.id === 'string' ? sockets.get(options.id) : undefined;
        if (socket && typeof options.data === 'string') socket.write(Buffer.from(options.data, 'base64'));
      },
      destroy: ({ options }) => destroy(options.id),
    },
  };
}
