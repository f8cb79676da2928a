/*
 * Tests which TCP addresses the host will connect to on a page's behalf. The list is fed by
 * replies passing through the host, so the tests have an HTTP fixture name ports and then try to
 * open them. The first test floods that list and measures the heap. The second walks through its
 * limits in order: which replies count, pairs per server, number of servers, age, and sign-out;
 * its later steps build on what the earlier ones left behind.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { NetworkError, type HttpRequest } from '../../src/core';
import type { HostTransport } from '../../src/platform/web/hostTransport';
import { WebHttpClient } from '../../src/platform/web/webHttpClient';
import { WebTcpConnector } from '../../src/platform/web/webTcpConnector';
import { collectGarbage } from '../support/collectGarbage';
import { FakeClock } from '../support/fakeClock';
import { startHttpFixture, type HttpFixture } from '../support/httpFixture';
import { startTcpFixture, type TcpFixture } from '../support/tcpFixture';
import { startTestHost } from './hostHarness';

const MiB = 1024 * 1024;
const eventsPath = 'api/remote-view/events';
const hour = 60 * 60 * 1000;

async function started<T extends { close(): Promise<void> }>(fixture: Promise<T>): Promise<T> {
  const running = await fixture;
  onTestFinished(() => running.close());
  return running;
}

/** The page sends a request through the host and gets a reply. */
async function send(transport: HostTransport, method: 'GET' | 'POST', url: string): Promise<void> {
  const request: HttpRequest = {
    method,
    url,
    headers: [],
    timeouts: { totalMs: 20_000 },
    followRedirects: false,
    readBody: true,
  };
  expect((await new WebHttpClient(transport).request(request)).status).toBe(200);
}

/** A reply at `path` of `server` that names these ports on the server's own host. */
async function naming(
  transport: HostTransport,
  server: HttpFixture,
  ports: readonly number[],
  path = eventsPath,
): Promise<void> {
  // Setting the route names nothing yet; the request through the host below does.
  server.route('GET', `/${path}`, {
    body: {
      events: ports.map((port, i) => ({ type: 'session_started', session_id: `s${i}`, rt_port: port })),
    },
  });
  await send(transport, 'GET', `${server.url}${path}`);
}

async function opens(transport: HostTransport, port: number): Promise<boolean> {
  try {
    (await new WebTcpConnector(transport).connect('127.0.0.1', port, { timeoutMs: 5000 })).destroy();
    return true;
  } catch (error) {
    // A refusal arrives as NetworkError and counts as false; anything else is rethrown, so a
    // broken test does not pass as a refusal.
    if (!(error instanceof NetworkError)) throw error;
    return false;
  }
}

describe('the TCP targets a hostile server can name', () => {
  it('take a bounded share of the host, however many pairs its replies name', async () => {
    const { transport } = await startTestHost();
    const server = await started(startHttpFixture());
    const stream = await started(startTcpFixture());
    // Each reply just under the largest scanned, every pair a new one.
    const flood = (round: number) =>
      JSON.stringify({
        events: Array.from({ length: 11_000 }, (_, i) => ({
          type: 'session_started',
          session_id: `s${i}`,
          rt_host: `h${round}-${i}.invalid`,
          rt_port: 1 + ((round * 11_000 + i) % 65_000),
        })),
      });
    expect(flood(0).length).toBeLessThan(MiB);
    // One exchange before the baseline, so that what the first request sets up is not counted as
    // growth.
    await naming(transport, server, [1]);
    await collectGarbage();
    const before = process.memoryUsage().heapUsed;
    for (let round = 0; round < 30; round += 1) {
      server.route('GET', `/${eventsPath}`, {
        headers: [['Content-Type', 'application/json']],
        body: flood(round),
      });
      await send(transport, 'GET', `${server.url}${eventsPath}`);
    }
    await collectGarbage();
    const grown = process.memoryUsage().heapUsed - before;
    // 330,000 pairs held would take well over 50 MiB.
    expect(grown).toBeLessThan(12 * MiB);
    // The newest named stay usable.
    await naming(transport, server, [stream.port]);
    expect(await opens(transport, stream.port)).toBe(true);
  }, 60_000);

  it('come only from the remote-view request and events, a few per server, for a while, until sign-out', async () => {
    const clock = new FakeClock();
    const { transport } = await startTestHost({ clock });
    const servers = await Promise.all([0, 1, 2, 3, 4].map(() => started(startHttpFixture())));
    const [first, second, third, fourth, fifth] = servers as [
      HttpFixture,
      HttpFixture,
      HttpFixture,
      HttpFixture,
      HttpFixture,
    ];
    const streams = await Promise.all(Array.from({ length: 20 }, () => started(startTcpFixture())));
    const ports = streams.map((stream: TcpFixture) => stream.port);
    const port = (i: number) => ports[i] ?? 0;

    // Another reply names nothing, whatever it holds.
    await naming(transport, first, [port(0)], 'api/messages');
    // A service does listen on this port, so false means the host refused.
    expect(await opens(transport, port(0))).toBe(false);
    // The remote-view request and events do; sixteen pairs per server, the newest kept.
    await naming(transport, first, [port(0)], 'api/remote-view/request');
    // Seventeen ports, 1 to 17, follow port 0. With sixteen kept, 2 to 17 remain, and 0 and 1 are
    // gone.
    await naming(transport, first, ports.slice(1, 18));
    expect(await opens(transport, port(0))).toBe(false);
    expect(await opens(transport, port(1))).toBe(false);
    for (const i of [2, 10, 17]) expect(await opens(transport, port(i)), `port ${i}`).toBe(true);

    // Four servers at most, the one that named least recently dropped.
    await naming(transport, second, [port(18)]);
    await naming(transport, third, [port(19)]);
    await naming(transport, fourth, [port(18)]);
    await naming(transport, fifth, [port(19)]);
    // The fifth server pushes out the first, which named port 17; the second to fifth stay, so 18
    // still opens.
    expect(await opens(transport, port(17))).toBe(false);
    expect(await opens(transport, port(18))).toBe(true);

    // An hour after it was last named or opened, a pair is gone.
    await clock.advance(hour - 1000);
    expect(await opens(transport, port(18))).toBe(true);
    await clock.advance(hour - 1000);
    expect(await opens(transport, port(18))).toBe(true);
    expect(await opens(transport, port(19))).toBe(false);
    // A full hour after its last opening the pair is gone, so the limit itself already counts as
    // expired.
    await clock.advance(hour);
    expect(await opens(transport, port(18))).toBe(false);

    // Signing out of a server forgets what it named.
    await naming(transport, fifth, [port(19)]);
    expect(await opens(transport, port(19))).toBe(true);
    fifth.route('POST', '/logout', { body: { ok: true } });
    await send(transport, 'POST', `${fifth.url}logout`);
    expect(await opens(transport, port(19))).toBe(false);
  });
});
