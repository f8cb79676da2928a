import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { NetworkError, type TcpConnection, type TcpConnector } from '../src/core';
import { bridgePaths, failureOf, type TcpSignal } from '../src/platform/web/bridgeProtocol';
import type { TcpTargets } from './tcpTargets';

interface TcpQuery {
  host: string;
  port: number;
  timeoutMs: number;
}

export interface TcpBridgeDeps {
  readonly tcp: TcpConnector;
  readonly targets: TcpTargets;
  readonly log: (line: string) => void;
}

function signal(socket: WebSocket, message: TcpSignal): void {
  socket.send(JSON.stringify(message));
}

function finish(socket: WebSocket, message: TcpSignal): void {
  signal(socket, message);
  socket.close(1000);
}

/** One binary WebSocket per TCP connection; text frames signal open, end and error. */
export function registerTcpBridge(app: FastifyInstance, deps: TcpBridgeDeps): void {
  app.get<{ Querystring: TcpQuery }>(
    `/${bridgePaths.tcp}`,
    {
      websocket: true,
      schema: {
        querystring: {
          type: 'object',
          required: ['host', 'port', 'timeoutMs'],
          properties: {
            host: { type: 'string', minLength: 1, maxLength: 255 },
            port: { type: 'integer', minimum: 1, maximum: 65535 },
            timeoutMs: { type: 'integer', minimum: 1, maximum: 600_000 },
          },
        },
      },
      preHandler: async (request, reply) => {
        if (deps.targets.allows(request.query.host)) return;
        deps.log(`tcp refused: ${request.query.host} is no server reached in this run`);
        await reply.code(403).send('This TCP target was not reached through the host');
      },
    },
    (socket, request) => {
      const { host, port, timeoutMs } = request.query;
      const target = `${host}:${port}`;
      let connection: TcpConnection | undefined;
      let closed = false;
      socket.on('close', () => {
        closed = true;
        if (connection === undefined) return;
        connection.destroy();
        deps.log(`tcp ${target} closed`);
      });
      socket.on('message', (data, isBinary) => {
        // ws hands out Buffers while its binaryType stays the default.
        if (isBinary && connection !== undefined) connection.write(data as Buffer);
      });
      deps.tcp.connect(host, port, { timeoutMs }).then(
        (opened) => {
          if (closed) {
            opened.destroy();
            return;
          }
          connection = opened;
          deps.log(`tcp ${target} open`);
          signal(socket, { type: 'open' });
          opened.subscribe({
            onData: (chunk) => socket.send(chunk, { binary: true }),
            onEnd: () => finish(socket, { type: 'end' }),
            onError: (error) => {
              const failure =
                error instanceof NetworkError ? error : new NetworkError('other', error.message);
              finish(socket, { type: 'error', failure: failureOf(failure) });
            },
          });
        },
        (error: unknown) => {
          const failure =
            error instanceof NetworkError
              ? error
              : new NetworkError('other', `Could not connect to ${target}`);
          deps.log(`tcp ${target} -> ${failure.kind}`);
          if (!closed) finish(socket, { type: 'error', failure: failureOf(failure) });
        },
      );
    },
  );
}
