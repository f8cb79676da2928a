/*
 * Checks who holds the host's port on the loopback addresses, and what happens when another
 * program is already on its IPv6 side. Raw listeners play the outsiders: one keeps the bytes that
 * reach it, the other only tries to bind and reports the error code. The first test probes a
 * running host; the second needs the squatter in place before the host starts.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startHost } from '../../host/server';
import { startWithPortFallback } from '../../host/startWithPortFallback';
import { tempDir } from '../support/tempDir';
import { startTestHost } from './hostHarness';

/** Another program holding a loopback address, keeping whatever reaches it. */
async function startCatcher(host: string, port = 0): Promise<{ port: number; caught: Buffer[] }> {
  const caught: Buffer[] = [];
  const server = net.createServer((socket) => {
    socket.on('data', (chunk: Buffer) => caught.push(chunk));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // With ipv6Only an IPv6 catcher leaves the same port number free on IPv4, which the second
    // test relies on when it probes 127.0.0.1.
    server.listen({ host, port, ipv6Only: true }, () => resolve());
  });
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { port: (server.address() as AddressInfo).port, caught };
}

/** The code with which binding this address and port fails; undefined when it succeeds. */
function bindFailure(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code));
    // A probe that does bind gives the port back before it resolves, so the next probe or start is
    // not refused because of it.
    server.listen({ host, port }, () => server.close(() => resolve(undefined)));
  });
}

/** A visit to the printed address under "localhost", the way a browser that tries ::1 first sends it. */
function visitOverIpv6(port: number, path: string): Promise<{ status: number; location?: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to ::1 while the Host header, set by hand with setHost off, still says
    // localhost.
    const request = http.request(
      { host: '::1', port, path, headers: { host: `localhost:${port}` }, setHost: false },
      (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, location: response.headers.location });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('the loopback port', () => {
  it('is held on 127.0.0.1 and ::1 alike, so a visit under localhost reaches the host and no one else can bind it', async () => {
    const { host } = await startTestHost();
    const printed = new URL(host.url);
    const visit = await visitOverIpv6(host.port, `${printed.pathname}${printed.search}`);
    expect(visit).toEqual({ status: 307, location: host.url });
    for (const address of ['::1', '127.0.0.1', '::', '0.0.0.0']) {
      expect(await bindFailure(address, host.port), address).toBe('EADDRINUSE');
    }
  });

  it('keeps the host from starting on a port that a squatter holds on ::1, and the default port moves to one held on both', async () => {
    const squatter = await startCatcher('::1');
    const options = { distDir: await tempDir(), credentialsDir: await tempDir() };
    // Both outcomes become a string: a host that starts after all is closed and reads 'started',
    // so it fails the comparison and does not keep the port.
    const refused = await startHost({ ...options, port: squatter.port }).then(
      (running) => running.close().then(() => 'started'),
      (error: NodeJS.ErrnoException) => error.code,
    );
    expect(refused).toBe('EADDRINUSE');
    // Nothing was left listening on the IPv4 side either.
    expect(await bindFailure('127.0.0.1', squatter.port)).toBeUndefined();

    const log: string[] = [];
    // The first starter asks for the squatted port again; the second passes port 0, so the system
    // picks a free one.
    const moved = await startWithPortFallback(
      () => startHost({ ...options, port: squatter.port }),
      () => startHost({ ...options, port: 0 }),
      (line) => log.push(line),
    );
    onTestFinished(() => moved.close());
    expect(moved.port).not.toBe(squatter.port);
    expect(log).toContain('preferred port taken, using a free one');
    expect(await bindFailure('::1', moved.port)).toBe('EADDRINUSE');
    expect(squatter.caught).toEqual([]);
  });
});
