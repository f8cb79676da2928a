/*
 * Measures how much the host holds in memory when one side of it stops reading. In the first test
 * a page floods a paused stream service over the WebSocket bridge; in the second a page asks for
 * twelve large files and leaves the replies unread. Both take a baseline of buffer memory after a
 * garbage collection, wait until the counts stop moving and compare the growth with a bound. Then
 * the reader is let go, to check that everything arrives.
 */
import { createHash } from 'node:crypto';
import http, { type IncomingMessage } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import NodeWebSocket from 'ws';
import type { HttpRequest } from '../../src/core';
import {
  bridgePaths,
  encodeFrameHead,
  hostAccess,
  socketProtocolsOf,
} from '../../src/platform/web/bridgeProtocol';
import { WebHttpClient } from '../../src/platform/web/webHttpClient';
import { collectGarbage } from '../support/collectGarbage';
import { startHttpFixture } from '../support/httpFixture';
import { startTestHost } from './hostHarness';

const MiB = 1024 * 1024;

function closing(server: net.Server, sockets: Set<net.Socket>): Promise<void> {
  return new Promise((resolve) => {
    // server.close calls back only when no connection is left, so open sockets are destroyed
    // first.
    for (const socket of sockets) socket.destroy();
    server.close(() => resolve());
  });
}

/** A stream service that reads nothing until told to; then it reads all and hashes it. */
async function startDeafService() {
  const state = { received: 0, hash: createHash('sha256') };
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // After an explicit pause, adding the data handler below does not start the flow; only resume
    // does.
    socket.pause();
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      state.received += chunk.length;
      state.hash.update(chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => closing(server, sockets));
  return {
    port: (server.address() as AddressInfo).port,
    state,
    listen: () => sockets.forEach((socket) => socket.resume()),
  };
}

/** Waits, polling, until `value` stays the same between two looks. */
async function settled(value: () => number, timeout = 20_000): Promise<number> {
  // NaN equals nothing, itself included, so the first look fails and at least two looks, 300 ms
  // apart, are needed.
  let last = Number.NaN;
  await vi.waitFor(
    () => {
      const now = value();
      const same = now === last;
      last = now;
      expect(same).toBe(true);
    },
    { timeout, interval: 300 },
  );
  return last;
}

describe('a page writing to a service that does not read', () => {
  it('is held instead of filling the host, and its bytes all arrive once the service reads', async () => {
    const total = 128 * MiB;
    const chunk = 64 * 1024;
    const { host, secret, transport } = await startTestHost();
    const service = await startDeafService();
    const server = await startHttpFixture();
    onTestFinished(() => server.close());
    // The host opens only TCP targets that a remote-view reply has named, so this reply must pass
    // through it before the socket is opened.
    server.route('GET', '/api/remote-view/events', {
      body: { events: [{ session_id: 's1', rt_host: '', rt_port: service.port }] },
    });
    const events: HttpRequest = {
      method: 'GET',
      url: `${server.url}api/remote-view/events`,
      headers: [],
      timeouts: {},
      followRedirects: false,
      readBody: true,
    };
    await new WebHttpClient(transport).request(events);

    const page = new NodeWebSocket(
      `ws://127.0.0.1:${host.port}/${bridgePaths.tcp}?host=127.0.0.1&port=${service.port}&timeoutMs=5000`,
      socketProtocolsOf(secret),
      { headers: { origin: host.origin } },
    );
    onTestFinished(() => page.terminate());
    // The service writes nothing, so this first message comes from the host itself; waiting for it
    // keeps the connection set-up out of the baseline.
    await new Promise<void>((resolve) => page.once('message', () => resolve()));
    await collectGarbage();
    const before = process.memoryUsage().arrayBuffers;

    // A page that writes as fast as its socket takes the bytes, a few frames in flight.
    const sent = { bytes: 0, queued: 0, sha256: createHash('sha256') };
    const writeMore = (): void => {
      // Eight frames of 64 KiB, 512 KiB in all, may be queued but not yet taken. Past that the
      // loop stops and a send callback restarts it.
      while (sent.queued < total && sent.queued - sent.bytes < 8 * chunk) {
        // The fill byte follows the frame number, 0 to 252 and round again, so a frame lost or out
        // of place changes the hash.
        const frame = Buffer.alloc(chunk, (sent.queued / chunk) % 253);
        sent.sha256.update(frame);
        sent.queued += chunk;
        page.send(frame, { binary: true }, () => {
          sent.bytes += chunk;
          writeMore();
        });
      }
    };
    writeMore();

    await vi.waitFor(() => expect(sent.bytes).toBeGreaterThan(MiB), { timeout: 20_000, interval: 50 });
    // The count stops once bytes are no longer taken off the page's socket; without a limit it
    // would run on to 128 MiB.
    const held = await settled(() => sent.bytes);
    await collectGarbage();
    const grown = process.memoryUsage().arrayBuffers - before;
    // The host's own share plus what the kernel's socket buffers hold on the way.
    expect(held).toBeLessThan(48 * MiB);
    expect(grown).toBeLessThan(32 * MiB);

    service.listen();
    await vi.waitFor(() => expect(service.state.received).toBe(total), { timeout: 30_000, interval: 50 });
    expect(service.state.hash.digest('hex')).toBe(sent.sha256.digest('hex'));
  }, 60_000);
});

describe('a page asking for many large replies at once', () => {
  it('gets a few bodies held at a time, the others waiting unread, and every reply in the end', async () => {
    const size = 20 * MiB;
    const asked = 12;
    const { host, secret } = await startTestHost();
    // One buffer serves all twelve replies and is allocated before the baseline, so the fixture's
    // copy does not count as growth.
    const body = Buffer.alloc(size, 7);
    const finished = { count: 0 };
    const sockets = new Set<net.Socket>();
    const server = http.createServer((_request, response) => {
      response.on('finish', () => (finished.count += 1));
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
      response.end(body);
    });
    server.on('connection', (socket) => sockets.add(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => closing(server, sockets));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/file`;
    await collectGarbage();
    const before = process.memoryUsage().arrayBuffers;

    // The page sends every request at once and reads none of the replies yet.
    const replies: IncomingMessage[] = [];
    const requests: http.ClientRequest[] = [];
    // Runs before the host closes, which waits for the replies it is still sending.
    onTestFinished(() => requests.forEach((request) => request.destroy()));
    const frame = encodeFrameHead({
      method: 'GET',
      url,
      headers: [],
      timeouts: {},
      followRedirects: false,
      readBody: true,
    });
    for (let i = 0; i < asked; i += 1) {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: host.port,
          method: 'POST',
          path: `/${bridgePaths.http}`,
          headers: {
            origin: host.origin,
            [hostAccess.secretHeader]: secret,
            'content-type': 'application/octet-stream',
          },
        },
        (reply) => {
          // A paused reply leaves its bytes on the connection, so the host cannot finish sending
          // it and go on to the next.
          reply.pause();
          replies.push(reply);
        },
      );
      request.on('error', () => undefined);
      request.end(frame);
      requests.push(request);
    }

    // A reply reaches the page once the host has read its whole body; then nothing more moves.
    await vi.waitFor(() => expect(replies.length).toBeGreaterThanOrEqual(4), {
      timeout: 30_000,
      interval: 50,
    });
    // Joins two counts in one number so that a change in either is seen: 4 bodies finished and 4
    // replies give 404. With twelve replies at most, the two cannot mix.
    await settled(() => finished.count * 100 + replies.length);
    await collectGarbage();
    const grown = process.memoryUsage().arrayBuffers - before;
    expect(finished.count).toBe(4);
    expect(replies).toHaveLength(4);
    // Four bodies, and the little the waiting replies' parsers took in before they were held.
    expect(grown).toBeLessThan(5 * size);

    // The page reads: each reply read lets another body in, until all have come.
    const lengths: number[] = [];
    const readAll = (reply: IncomingMessage): void => {
      let length = 0;
      reply.on('data', (chunk: Buffer) => (length += chunk.length));
      reply.on('end', () => lengths.push(length));
      reply.resume();
    };
    replies.forEach(readAll);
    // Later replies are pushed to the same array by the request callbacks, so each poll starts
    // reading those not seen yet.
    const seen = new Set(replies);
    await vi.waitFor(
      () => {
        for (const reply of replies.filter((one) => !seen.has(one))) {
          seen.add(reply);
          readAll(reply);
        }
        expect(lengths).toHaveLength(asked);
      },
      { timeout: 30_000, interval: 50 },
    );
    expect(new Set(lengths)).toEqual(new Set([lengths[0]]));
    // A reply is longer than the file, since it carries more than the bare body.
    expect(lengths[0]).toBeGreaterThan(size);
  }, 60_000);
});
