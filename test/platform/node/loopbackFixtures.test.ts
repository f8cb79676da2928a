import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHttpFixture, type FixtureReply, type HttpFixture } from '../../support/httpFixture';
import { startTcpFixture } from '../../support/tcpFixture';

describe('startHttpFixture', () => {
  let server: HttpFixture;
  beforeEach(async () => {
    server = await startHttpFixture();
  });
  afterEach(() => server.close());

  const text = async (path: string) => {
    const response = await fetch(`${server.url}${path}`);
    return `${response.status} ${await response.text()}`;
  };

  it('answers one-shot replies in order before the route, and 404 where nothing is routed', async () => {
    server.route('GET', '/feed', { body: 'route' });
    server.once('GET', '/feed', { body: 'first' });
    server.once('GET', '/feed', (request) => ({ status: 201, body: request.path }));
    const answers = [await text('feed?after=0'), await text('feed'), await text('feed'), await text('other')];
    expect(answers).toEqual(['200 first', '201 /feed', '200 route', '404 Not Found']);
    expect(server.requestsTo('/feed').map((request) => request.path)).toEqual([
      '/feed?after=0',
      '/feed',
      '/feed',
    ]);
  });

  it('records a request before a delayed reply, which waits for the test', async () => {
    let release!: (reply: FixtureReply) => void;
    server.route('GET', '/slow', () => new Promise((resolve) => (release = resolve)));
    const answer = text('slow');
    await server.waitForRequests(1);
    release({ body: { ok: true } });
    expect(await answer).toBe('200 {"ok":true}');
  });
});

describe('startTcpFixture', () => {
  it('hands out connections in order and gives up waiting for lines when one closes', async () => {
    const server = await startTcpFixture();
    try {
      const { connect } = await import('node:net');
      const clients = [connect(server.port, server.host), connect(server.port, server.host)];
      const [first, second] = [await server.nextConnection(), await server.nextConnection()];
      expect(server.connections.map((connection, i) => connection === [first, second][i])).toEqual([
        true,
        true,
      ]);
      clients[0]?.end('one\ntwo\npart');
      await expect(first?.waitForLines(3)).rejects.toThrow('closed after 2 of 3 lines');
      expect(first?.lines()).toEqual(['one', 'two']);
      clients[1]?.destroy();
    } finally {
      await server.close();
    }
  });
});
