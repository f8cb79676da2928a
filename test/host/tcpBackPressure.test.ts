/*
 * Sends a 160 MiB stream through the host to a page that stops reading, and checks that the stall
 * travels back to the service. The service writes until its socket reports that it is full, so its
 * written count shows how far the bytes got. The page pauses right after opening; the test waits
 * for the hold, measures memory, resumes the page and compares both hashes.
 */
import { createHash } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import NodeWebSocket from 'ws';
import { bridgePaths, socketProtocolsOf } from '../../src/platform/web/bridgeProtocol';
import { WebHttpClient } from '../../src/platform/web/webHttpClient';
import { collectGarbage } from '../support/collectGarbage';
import { startHttpFixture } from '../support/httpFixture';
import { startTestHost } from './hostHarness';

const MiB = 1024 * 1024;

/** A stream service that writes `total` bytes to its one client as fast as the client takes them. */
async function startFastStream(total: number) {
  // Shared by all connections, so the figures make sense for a single client only.
  const state = { written: 0, blocked: false, sha256: '' };
  const sockets = new Set<net.Socket>();
  const hash = createHash('sha256');
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    const writeMore = (): void => {
      state.blocked = false;
      while (state.written < total) {
        // Each chunk is filled with its number modulo 251, so lost or swapped chunks show in the
        // hash.
        const chunk = Buffer.alloc(64 * 1024, (state.written / (64 * 1024)) % 251);
        hash.update(chunk);
        state.written += chunk.length;
        // A write that returns false has still accepted the chunk, which is why it is counted
        // first; writing then stops until drain calls this function again.
        if (!socket.write(chunk)) {
          state.blocked = true;
          socket.once('drain', writeMore);
          return;
        }
      }
      // Reached once, after the last chunk has been written, as a hash can be digested only once.
      state.sha256 = hash.digest('hex');
      socket.end();
    };
    writeMore();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  return { port, state };
}

describe('the TCP bridge under a page that stops reading', () => {
  it('holds the stream instead of filling the host, and the stream goes on when the page reads again', async () => {
    const total = 160 * MiB;
    const { host, secret, transport, log } = await startTestHost();
    const stream = await startFastStream(total);
    const server = await startHttpFixture();
    onTestFinished(() => server.close());
    server.route('GET', '/api/remote-view/events', {
      body: { events: [{ session_id: 's1', rt_host: '', rt_port: stream.port }] },
    });
    await new WebHttpClient(transport).request({
      method: 'GET',
      url: `${server.url}api/remote-view/events`,
      headers: [],
      timeouts: {},
      followRedirects: false,
      readBody: true,
    });
    await collectGarbage();
    const before = process.memoryUsage().arrayBuffers;

    const received = createHash('sha256');
    let receivedBytes = 0;
    const page = new NodeWebSocket(
      `ws://127.0.0.1:${host.port}/${bridgePaths.tcp}?host=127.0.0.1&port=${stream.port}&timeoutMs=5000`,
      socketProtocolsOf(secret),
      { headers: { origin: host.origin } },
    );
    onTestFinished(() => page.terminate());
    page.on('message', (data: Buffer, isBinary) => {
      // Text messages are not part of the stream and must stay out of the hash and the count.
      if (!isBinary) return;
      received.update(data);
      receivedBytes += data.length;
    });
    // A throttled background tab: nothing is read from the moment the socket opens.
    await new Promise<void>((resolve) => page.once('open', () => resolve()));
    page.pause();

    // Held: the host has stopped reading and the service is left waiting, its writes going nowhere.
    let lastWritten = -1;
    await vi.waitFor(
      () => {
        // An unchanged count alone could be a lull between two drains, so the log line and a
        // blocked write are required too. Starting at -1 rules out success on the first look.
        const settled = stream.state.written === lastWritten;
        lastWritten = stream.state.written;
        expect(log.some((line) => line.endsWith('held: the page reads slowly'))).toBe(true);
        expect(stream.state.blocked && settled).toBe(true);
      },
      { timeout: 20_000, interval: 250 },
    );
    await collectGarbage();
    const grown = process.memoryUsage().arrayBuffers - before;
    // The host's own bound (a few MiB) plus what the kernel's socket buffers hold on the way.
    expect(stream.state.written).toBeLessThan(48 * MiB);
    expect(grown).toBeLessThan(32 * MiB);

    page.resume();
    await vi.waitFor(() => expect(receivedBytes).toBe(total), { timeout: 30_000, interval: 50 });
    // The service sets its digest right after writing the last chunk, so it is ready once the page
    // has every byte.
    expect(received.digest('hex')).toBe(stream.state.sha256);
  }, 60_000);
});
