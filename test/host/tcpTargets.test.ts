import dns from 'node:dns';
import type { LookupFunction } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { NetworkError, type HttpRequest } from '../../src/core';
import { createNodePlatform } from '../../src/platform/node';
import type { HostTransport } from '../../src/platform/web/hostTransport';
import { WebHttpClient } from '../../src/platform/web/webHttpClient';
import { WebTcpConnector } from '../../src/platform/web/webTcpConnector';
import { startHttpFixture, type HttpFixture } from '../support/httpFixture';
import { loopbackLookup, startTcpFixture, type TcpFixture } from '../support/tcpFixture';
import { tempDir } from '../support/tempDir';
import { startTestHost } from './hostHarness';

// Names under .invalid reach loopback, but for one no resolver knows; other names are the numeric
// spellings and localhost, which the system resolves without asking any DNS server.
const lookup: LookupFunction = (hostname, options, callback) => {
  const name = hostname.toLowerCase();
  // Has to come before the suffix test, which this name would also pass and so reach loopback.
  if (name === 'nowhere.invalid') {
    const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    // Answers on a later tick, as dns.lookup does, so a caller is never called back before its own
    // lookup call has returned.
    process.nextTick(() => callback(error, '', 4));
  } else if (name.endsWith('.invalid')) {
    loopbackLookup(hostname, options, callback);
  } else {
    dns.lookup(hostname, options, callback);
  }
};

/**
 * Registers the close with the running test, so a fixture is closed even when an assertion fails.
 * Call it only while a test runs; a fixture that fails to start rejects here and registers
 * nothing.
 */
async function started<T extends { close(): Promise<void> }>(fixture: Promise<T>): Promise<T> {
  const running = await fixture;
  onTestFinished(() => running.close());
  return running;
}

const eventsPath = '/api/remote-view/events';

/**
 * One event per target, with session ids numbered from s0. The target is spread last, so its own
 * fields would win over the defaults before it.
 */
function eventsNaming(targets: ReadonlyArray<Record<string, unknown>>) {
  return {
    body: {
      events: targets.map((target, i) => ({ type: 'session_started', session_id: `s${i}`, ...target })),
    },
  };
}

/** The page asks for the remote-view events at `url`, following redirects when told to. */
async function askForEvents(transport: HostTransport, url: string, followRedirects = false): Promise<void> {
  const request: HttpRequest = {
    method: 'GET',
    url,
    headers: [],
    timeouts: { totalMs: 5000 },
    followRedirects,
    readBody: true,
  };
  // Without this check a failed fetch would leave the targets unnamed, and a later refusal would
  // pass for the wrong reason.
  expect((await new WebHttpClient(transport).request(request)).status).toBe(200);
}

/** The server's reply to a remote-view request, naming these stream targets. */
async function reachNaming(
  transport: HostTransport,
  server: HttpFixture,
  targets: ReadonlyArray<Record<string, unknown>>,
): Promise<void> {
  server.route('GET', eventsPath, eventsNaming(targets));
  // The fixture's url already ends in a slash, so the leading one of the path is cut off.
  await askForEvents(transport, `${server.url}${eventsPath.slice(1)}`);
}

/**
 * True once the connection opens, false on a NetworkError; other errors are rethrown so that a bug
 * doesn't read as a refusal. False doesn't tell a refusal from a port where nobody listens, which
 * is why tests also look at the log or at the listener's connections.
 */
async function opens(tcp: WebTcpConnector, host: string, port: number): Promise<boolean> {
  try {
    (await tcp.connect(host, port, { timeoutMs: 5000 })).destroy();
    return true;
  } catch (error) {
    if (!(error instanceof NetworkError)) throw error;
    return false;
  }
}

describe('the TCP targets', () => {
  it('are the exact (host, port) pairs a server named, compared by address', async () => {
    const { transport } = await startTestHost({ lookup });
    const tcp = new WebTcpConnector(transport);
    const server = await started(startHttpFixture());
    // Promise.all keeps the order, so the first listener is named by host name, the second by
    // wildcard and the third not at all.
    const [named, wildcard, unnamed] = await Promise.all([0, 1, 2].map(() => started(startTcpFixture())));
    const [a, b, c] = [named, wildcard, unnamed] as [TcpFixture, TcpFixture, TcpFixture];

    // Shows that the port is closed before the reply; otherwise a host that allows everything
    // would pass the true cases below.
    expect(await opens(tcp, '127.0.0.1', a.port)).toBe(false);
    await reachNaming(transport, server, [
      { rt_host: 'Stream.invalid', rt_port: a.port },
      // A wildcard means the server's own host; the port may come as text.
      { rt_host: '0.0.0.0', rt_port: String(b.port) },
    ]);

    const cases: Array<[string, number, boolean]> = [
      ['stream.invalid', a.port, true],
      ['STREAM.INVALID', a.port, true],
      ['127.0.0.1', a.port, true],
      ['127.0.0.1', b.port, true],
      ['::ffff:127.0.0.1', b.port, true],
      ['stream.invalid', c.port, false],
      ['127.0.0.1', c.port, false],
      ['127.0.0.1', server.port, false],
    ];
    for (const [host, port, allowed] of cases) {
      expect(await opens(tcp, host, port), `${host}:${port}`).toBe(allowed);
    }
    // Three allowed cases reach the first listener and two the second. The try made before the
    // reply must not show up, or the first count would be 4.
    expect([a.connections.length, b.connections.length, c.connections.length]).toEqual([3, 2, 0]);
  });

  it("of a server elsewhere never include this machine's own addresses, however spelled", async () => {
    const { transport, log } = await startTestHost({ lookup });
    const tcp = new WebTcpConnector(transport);
    // Another loopback address stands for a server on another machine.
    const server = await started(startHttpFixture({ host: '127.0.0.2' }));
    const stream = await started(startTcpFixture());
    const aliases = [
      'LOCALHOST',
      'localhost',
      '127.0.0.1',
      '127.1',
      '0x7f000001',
      '2130706433',
      '127.0.0.3',
      '0',
      '0.0.0.0',
      '::1',
      '[::1]',
      '::ffff:127.0.0.1',
      '::ffff:7f00:1',
      '::',
      '169.254.169.254',
      'fe80::1',
    ];
    for (const alias of aliases) {
      // Each spelling is named just before it is tried, so a refusal can't come from the pair
      // being unnamed.
      await reachNaming(transport, server, [{ rt_host: alias, rt_port: stream.port }]);
      expect(await opens(tcp, alias, stream.port), alias).toBe(false);
      // The log line proves a refusal by the host, since `opens` would also give false where
      // nothing listens.
      expect(log.at(-1), alias).toMatch(/^tcp refused: /);
    }
    expect(stream.connections).toHaveLength(0);
  });

  it('are credited to the address that delivered the reply, after redirects', async () => {
    const { transport, log } = await startTestHost({ lookup });
    const tcp = new WebTcpConnector(transport);
    const stream = await started(startTcpFixture());
    // 127.0.0.1 is this machine; 127.0.0.2 stands for a server on another one.
    const here = await started(startHttpFixture());
    const elsewhere = await started(startHttpFixture({ host: '127.0.0.2' }));
    // A name for this machine: 127.0.0.1 itself would mean the answering server's own host.
    const naming = eventsNaming([{ rt_host: 'stream.invalid', rt_port: stream.port }]);
    const redirectTo = (server: HttpFixture) => ({
      status: 302,
      headers: [['Location', `${server.url}named`]] as Array<[string, string]>,
    });
    // The refused case runs first because both share one transport, and the grant earned in the
    // second could open the same pair.
    const cases: Array<[string, HttpFixture, HttpFixture, boolean]> = [
      // label, asked, answering after a redirect, this machine's port may open
      ['a server elsewhere behind a redirect from this machine', here, elsewhere, false],
      ['this machine behind a redirect from elsewhere', elsewhere, here, true],
    ];
    for (const [, asked, answering] of cases) {
      asked.route('GET', eventsPath, redirectTo(answering));
      answering.route('GET', '/named', naming);
    }
    for (const [label, asked, answering, allowed] of cases) {
      await askForEvents(transport, `${asked.url}${eventsPath.slice(1)}`, true);
      // Each server answers `/named` in just one case, so a single request shows that the redirect
      // was followed.
      expect(answering.requestsTo('/named'), label).toHaveLength(1);
      expect(await opens(tcp, 'stream.invalid', stream.port), label).toBe(allowed);
      if (!allowed) expect(log.at(-1), label).toMatch(/^tcp refused: /);
    }
    expect(stream.connections).toHaveLength(1);
  });

  it('gain nothing from a name that resolves elsewhere at the second asking', async () => {
    // Far away while the reply comes, this machine whenever asked again.
    let asked = 0;
    const rebinding: LookupFunction = (hostname, options, callback) => {
      if (hostname.toLowerCase() !== 'rebind.invalid') return lookup(hostname, options, callback);
      asked += 1;
      const address = asked === 1 ? '127.0.0.2' : '127.0.0.1';
      // A lookup caller wants either a list of addresses or one address with its family, so both
      // callback shapes are served.
      process.nextTick(() =>
        options.all ? callback(null, [{ address, family: 4 }]) : callback(null, address, 4),
      );
    };
    const { transport } = await startTestHost({ lookup: rebinding });
    const stream = await started(startTcpFixture());
    const far = await started(startHttpFixture({ host: '127.0.0.2' }));
    far.route('GET', eventsPath, eventsNaming([{ rt_host: '127.0.0.1', rt_port: stream.port }]));
    // Asked for by name, since the fixture's own url would not go through the rebinding lookup.
    await askForEvents(transport, `http://rebind.invalid:${far.port}${eventsPath}`);
    expect(far.requests).toHaveLength(1);
    expect(await opens(new WebTcpConnector(transport), '127.0.0.1', stream.port)).toBe(false);
    expect(stream.connections).toHaveLength(0);
  });

  it('give a named host that does not resolve the lookup failure the platform reports', async () => {
    const { transport } = await startTestHost({ lookup });
    const server = await started(startHttpFixture());
    // Named first, so that the connection gets as far as the lookup instead of being refused as
    // unnamed.
    await reachNaming(transport, server, [{ rt_host: 'nowhere.invalid', rt_port: 8766 }]);
    // Turns a rejection into a value that can be compared; an unexpected success gives undefined
    // and fails the check below.
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => undefined,
        (error: unknown) => error,
      );
    const viaHost = await failure(
      new WebTcpConnector(transport).connect('nowhere.invalid', 8766, { timeoutMs: 5000 }),
    );
    // The same connection without the host in between, using the same lookup, supplies the error
    // to expect.
    const direct = await failure(
      createNodePlatform({ lookup, dataDir: await tempDir() }).tcp.connect('nowhere.invalid', 8766, {
        timeoutMs: 5000,
      }),
    );
    expect(viaHost).toBeInstanceOf(NetworkError);
    expect(viaHost).toEqual(direct);
    // Checked on its own, because two equal errors could still both be of the wrong kind.
    expect((viaHost as NetworkError).kind).toBe('host-lookup');
  });
});
