import net, { type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Errors that mean this machine has no IPv6 loopback at all, so nobody else can hold it either. */
const noIpv6Loopback = new Set<unknown>(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);
// A free port on one loopback address is almost always free on the other.
const freePortAttempts = 8;

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

function listen(server: net.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, ipv6Only: true }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closed(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Listens on 127.0.0.1 and [::1] on one port. Browsers try ::1 first for "localhost", so a port held
 * on one loopback address only would let another local user catch the visits on the other; when
 * [::1] cannot be held, the host does not start (port 0 tries other free ports). The connections of
 * [::1] go to the app's own server; closing closes both.
 */
export async function listenOnBothLoopbacks(
  app: FastifyInstance,
  requested: number,
  log: (line: string) => void,
): Promise<{ readonly port: number; close(): Promise<void> }> {
  for (let attempt = 1; ; attempt += 1) {
    const twin = net.createServer((socket) => app.server.emit('connection', socket));
    let port = requested;
    let twinHeld = true;
    try {
      port = await listen(twin, '::1', requested);
    } catch (error) {
      if (!noIpv6Loopback.has(codeOf(error))) throw error;
      twinHeld = false;
      log('no IPv6 loopback on this machine: listening on 127.0.0.1 only');
    }
    try {
      await app.listen({ host: '127.0.0.1', port });
    } catch (error) {
      if (twinHeld) await closed(twin);
      if (requested === 0 && codeOf(error) === 'EADDRINUSE' && attempt < freePortAttempts) continue;
      throw error;
    }
    const held = app.server.address() as AddressInfo;
    if (!twinHeld) return { port: held.port, close: () => app.close() };
    twin.on('error', (error) => log(`[::1]:${held.port} failed: ${String(codeOf(error) ?? 'error')}`));
    return {
      port: held.port,
      close: async () => {
        // The twin's connections belong to the app's server, which ends them.
        const twinClosed = closed(twin);
        await app.close();
        await twinClosed;
      },
    };
  }
}
