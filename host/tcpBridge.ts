import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { NetworkError, type TcpConnection } from '../src/core';
import { networkErrorOf } from '../src/platform/node/networkErrorOf';
import { bridgePaths, failureOf, type TcpSignal } from '../src/platform/web/bridgeProtocol';
import type { RefusalLogger } from './refusalLog';
import type { TargetCheck, TcpTargets } from './tcpTargets';

interface TcpQuery {
  host: string;
  port: number;
  timeoutMs: number;
}

/**
 * A TCP connection whose reading can be held while the page is behind, and whose writing says when
 * the service is behind.
 */
export interface FlowControlledConnection extends TcpConnection {
  pause(): void;
  resume(): void;
  /** False when the bytes wait in the host: write more only after {@link whenDrained}. */
  write(bytes: Uint8Array): boolean;
  whenDrained(callback: () => void): void;
}

export interface TcpBridgeDeps {
  readonly tcp: {
    connect(
      host: string,
      port: number,
      options: { readonly timeoutMs: number },
    ): Promise<FlowControlledConnection>;
  };
  readonly targets: TcpTargets;
  readonly log: (line: string) => void;
  readonly logRefusal: RefusalLogger;
}

// While more than this waits to reach a page that reads slowly (a throttled background tab), the
// stream service is not read, so it slows down instead of filling the host; reading resumes below
// the lower bound.
const pauseAboveBytes = 4 * 1024 * 1024;
const resumeBelowBytes = 1024 * 1024;
/** The page writes short lines to a stream service; a frame beyond this closes the socket. */
export const largestPageFrame = 1024 * 1024;

function signal(socket: WebSocket, message: TcpSignal): void {
  socket.send(JSON.stringify(message));
}

function finish(socket: WebSocket, message: TcpSignal): void {
  signal(socket, message);
  socket.close(1000);
}

function failure(error: unknown, fallback: string): Extract<TcpSignal, { type: 'error' }> {
  const known = error instanceof NetworkError ? error : new NetworkError('other', fallback);
  return { type: 'error', failure: failureOf(known) };
}

/** Carries the stream's bytes to the page, holding the stream while the page is behind. */
function forward(socket: WebSocket, connection: FlowControlledConnection, onFirstHold: () => void): void {
  let paused = false;
  let everPaused = false;
  const resumeWhenDrained = (): void => {
    if (!paused || socket.bufferedAmount > resumeBelowBytes) return;
    paused = false;
    connection.resume();
  };
  connection.subscribe({
    onData: (chunk) => {
      socket.send(chunk, { binary: true }, resumeWhenDrained);
      if (!paused && socket.bufferedAmount > pauseAboveBytes) {
        paused = true;
        connection.pause();
        if (!everPaused) onFirstHold();
        everPaused = true;
      }
    },
    onEnd: () => finish(socket, { type: 'end' }),
    onError: (error) => finish(socket, failure(error, error.message)),
  });
}

/** One binary WebSocket per TCP connection; text frames signal open, end and error. */
export function registerTcpBridge(app: FastifyInstance, deps: TcpBridgeDeps): void {
  const checks = new WeakMap<FastifyRequest, TargetCheck>();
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
        const { host, port } = request.query;
        const check = await deps.targets.check(host, port);
        if (check.kind !== 'refused') {
          checks.set(request, check);
          return;
        }
        deps.logRefusal('tcp', `tcp refused: ${host}:${port} was named by no server reached in this run`);
        await reply.code(403).send('This TCP target was not named by a server reached through the host');
      },
    },
    (socket, request) => {
      const { host, port, timeoutMs } = request.query;
      const target = `${host}:${port}`;
      const check = checks.get(request);
      if (check === undefined || check.kind === 'refused') {
        socket.close(1008);
        return;
      }
      if (check.kind === 'lookup-failed') {
        deps.log(`tcp ${target} -> host-lookup`);
        finish(socket, failure(networkErrorOf(check.error, true), `Could not connect to ${target}`));
        return;
      }
      let connection: FlowControlledConnection | undefined;
      let closed = false;
      let pageHeld = false;
      socket.on('close', () => {
        closed = true;
        if (connection === undefined) return;
        connection.destroy();
        deps.log(`tcp ${target} closed`);
      });
      socket.on('message', (data, isBinary) => {
        // ws hands out Buffers while its binaryType stays the default.
        if (!isBinary || connection === undefined || connection.write(data as Buffer) || pageHeld) return;
        // A service that does not read: the page's socket is not read either, so the page waits.
        pageHeld = true;
        socket.pause();
        connection.whenDrained(() => {
          pageHeld = false;
          socket.resume();
        });
      });
      // The checked address, not the name: a name that resolves anew could lead elsewhere.
      deps.tcp.connect(check.address, port, { timeoutMs }).then(
        (opened) => {
          if (closed) {
            opened.destroy();
            return;
          }
          connection = opened;
          deps.log(`tcp ${target} open`);
          signal(socket, { type: 'open' });
          forward(socket, opened, () => deps.log(`tcp ${target} held: the page reads slowly`));
        },
        (error: unknown) => {
          const signalled = failure(error, `Could not connect to ${target}`);
          deps.log(`tcp ${target} -> ${signalled.failure.kind}`);
          if (!closed) finish(socket, signalled);
        },
      );
    },
  );
}
