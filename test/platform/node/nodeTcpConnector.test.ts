/*
 * Checks the Node TCP connector against a loopback server: what a connection delivers, when it
 * stays silent, and how a failed connect is classified. Tests usually connect first, then take the
 * server's end with nextConnection, and log callbacks through record. Delivery to a subscriber is
 * deferred, so the clock has to be flushed before the log is read. The connect time-out runs on
 * the same fake clock.
 */
import type { LookupFunction } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkError, type TcpConnection, type TcpConnector } from '../../../src/core/platform';
import { createNodePlatform } from '../../../src/platform/node';
import { FakeClock } from '../../support/fakeClock';
import { closedPort, loopbackLookup, startTcpFixture, type TcpFixture } from '../../support/tcpFixture';
import { transportReason } from '../../../src/core/api/failure';

const failingLookup: LookupFunction = (_hostname, _options, callback) =>
  process.nextTick(() => callback(Object.assign(new Error('no such name'), { code: 'EAI_AGAIN' }), ''));
/**
 * Never answers, which leaves the connect pending until its time-out.
 */
const silentLookup: LookupFunction = () => {};

let server: TcpFixture;
let clock: FakeClock;

beforeEach(async () => {
  server = await startTcpFixture();
  clock = new FakeClock();
});
afterEach(() => server.close());

function connectorWith(lookup?: LookupFunction): TcpConnector {
  return createNodePlatform({ clock, lookup }).tcp;
}

/**
 * One list for all three callbacks, so that their order relative to each other can be checked too.
 */
type Seen = Array<['data', string] | ['error', string] | ['end']>;

/**
 * Logs a NetworkError by its kind and any other error by its message, so an unwrapped error shows
 * up in the comparison. Each chunk is decoded on its own, so a character split over two chunks
 * would not be put back together.
 */
function record(connection: TcpConnection): { seen: Seen; unsubscribe: () => void } {
  const seen: Seen = [];
  const unsubscribe = connection.subscribe({
    onData: (chunk) => seen.push(['data', Buffer.from(chunk).toString('utf8')]),
    onError: (error) => seen.push(['error', error instanceof NetworkError ? error.kind : error.message]),
    onEnd: () => seen.push(['end']),
  });
  return { seen, unsubscribe };
}

/**
 * A connect that succeeds yields undefined and fails the check below, so these tests cannot pass
 * on an unexpected success.
 */
async function failureOf(pending: Promise<unknown>): Promise<NetworkError> {
  const error: unknown = await pending.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(NetworkError);
  return error as NetworkError;
}

describe('connected', () => {
  it('writes bytes and holds what arrived before the first subscription, end included', async () => {
    const connection = await connectorWith(loopbackLookup).connect('stream.invalid', server.port, {
      timeoutMs: 8_000,
    });
    connection.write(new TextEncoder().encode('{"type":"hello"}\n'));
    const peer = await server.nextConnection();
    expect(await peer.waitForLines(1)).toEqual(['{"type":"hello"}']);
    peer.send('{"ok":true}\n');
    // The first two bytes of a three-byte UTF-8 character, with the third never sent: the
    // connector must hand over raw bytes and not wait for a complete character.
    peer.send(Uint8Array.of(0xe1, 0xba));
    peer.end();
    await peer.closed; // the client has taken the data and the end by now

    const { seen } = record(connection);
    expect(seen).toEqual([]); // delivered after subscribe returns
    await clock.flush();
    expect(seen.at(-1)).toEqual(['end']);
    // TCP may merge or split the two sends, so the pieces are joined before comparing. An event
    // that is not data would put its kind into the text and break the match.
    const data = seen.slice(0, -1).map(([kind, text]) => (kind === 'data' ? text : kind));
    expect(data.join('')).toBe(`{"ok":true}\n${Buffer.from([0xe1, 0xba]).toString('utf8')}`);
  });

  it('reports a reset by the peer as an error of kind other', async () => {
    const connection = await connectorWith().connect(server.host, server.port, { timeoutMs: 8_000 });
    const { seen } = record(connection);
    const peer = await server.nextConnection();
    peer.destroy();
    await peer.closed;
    // The reset arrives through real I/O, so one flush may be too early. The loop stops at the
    // first event, or after 100 turns.
    for (let turn = 0; turn < 100 && seen.length === 0; turn += 1) await clock.flush();
    // A single entry: the error is not followed by an end.
    expect(seen).toEqual([['error', 'other']]);
  });

  it('closes both directions at once on destroy and delivers nothing after it', async () => {
    const connection = await connectorWith().connect(server.host, server.port, { timeoutMs: 8_000 });
    const { seen } = record(connection);
    const peer = await server.nextConnection();
    // Nothing is awaited between this send and the destroy, so the data cannot reach the
    // subscriber in between.
    peer.send('late\n');
    connection.destroy();
    // Writing after destroy must neither throw nor send anything; the server's count of 0 received
    // bytes confirms it.
    connection.write(new TextEncoder().encode('ignored\n'));
    await peer.closed;
    await clock.flush();
    expect(seen).toEqual([]);
    expect(peer.received.length).toBe(0);
  });

  it('drops events after unsubscribing', async () => {
    const connection = await connectorWith().connect(server.host, server.port, { timeoutMs: 8_000 });
    const { seen, unsubscribe } = record(connection);
    // Done before the server sends anything, so both the data and the end fall after it.
    unsubscribe();
    const peer = await server.nextConnection();
    peer.send('after\n');
    peer.end();
    await peer.closed;
    await clock.flush();
    expect(seen).toEqual([]);
  });
});

describe('connect failures', () => {
  // The second host name contains the word refused, yet it must be reported as host-lookup.
  it.each([
    { name: 'a closed port', kind: 'refused', lookup: undefined, host: '127.0.0.1' },
    { name: 'an unknown host', kind: 'host-lookup', lookup: failingLookup, host: 'refused.invalid' },
  ])('$name fails with kind $kind, which the core reads as its reason', async ({ kind, lookup, host }) => {
    const error = await failureOf(
      connectorWith(lookup).connect(host, await closedPort(), { timeoutMs: 8_000 }),
    );
    expect([error.kind, transportReason(error)]).toEqual([kind, kind === 'other' ? 'network' : kind]);
  });

  it('times out on the clock, not before', async () => {
    let settled = false;
    const failure = failureOf(
      connectorWith(silentLookup)
        .connect('stream.invalid', server.port, { timeoutMs: 8_000 })
        .finally(() => (settled = true)),
    );
    // There is no wait beforehand, so connect has to start its timer synchronously. At 7,999 ms
    // the attempt is still open, and one more millisecond ends it.
    await clock.advance(7_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    const error = await failure;
    expect([error.kind, error.phase, transportReason(error)]).toEqual(['timeout', 'connect', 'timeout']);
    expect(clock.pendingTimerCount()).toBe(0);
  });
});
