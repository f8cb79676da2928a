/*
 * Opens TCP connections with node:net, racing each connect against a timer on the injected clock.
 * An error or the timeout destroys the socket and rejects; success hands the socket to a
 * NodeTcpConnection, which listens to it from then on.
 */
import net, { type LookupFunction } from 'node:net';
import { NetworkError, type Clock, type TcpConnector } from '../../core/platform';
import { NodeTcpConnection } from './nodeTcpConnection';
import { networkErrorOf } from './networkErrorOf';
import { watchedLookup } from './watchedLookup';

export interface NodeTcpConnectorOptions {
  readonly clock: Clock;
  readonly lookup?: LookupFunction;
}

/** Plain TCP on node:net; the connect bound runs on the injected clock. */
export class NodeTcpConnector implements TcpConnector {
  readonly #clock: Clock;
  readonly #lookup: LookupFunction | undefined;

  constructor(options: NodeTcpConnectorOptions) {
    this.#clock = options.clock;
    this.#lookup = options.lookup;
  }

  connect(host: string, port: number, options: { readonly timeoutMs: number }): Promise<NodeTcpConnection> {
    return new Promise((resolve, reject) => {
      const lookup = watchedLookup(this.#lookup);
      let socket: net.Socket;
      try {
        socket = net.connect({ host, port, lookup: lookup.lookup });
      } catch (error) {
        // net.connect throws at once for arguments it refuses, such as port 70000; no timer or
        // listener exists yet, so rejecting is enough.
        reject(networkErrorOf(error, lookup.failed));
        return;
      }
      const onError = (error: Error) => {
        timer.cancel();
        socket.destroy();
        reject(networkErrorOf(error, lookup.failed));
      };
      const timer = this.#clock.setTimeout(() => {
        socket.destroy();
        reject(NetworkError.timeout('connect', options.timeoutMs));
      }, options.timeoutMs);
      socket.once('error', onError);
      socket.once('connect', () => {
        timer.cancel();
        // The connection adds its own error listener in the same turn, so later errors go to its
        // relay.
        socket.off('error', onError);
        resolve(new NodeTcpConnection(socket));
      });
    });
  }
}
