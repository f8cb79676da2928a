import http from 'node:http';
import { describe, expect, it, onTestFinished } from 'vitest';
import NodeWebSocket from 'ws';
import { NetworkError, type HttpRequest } from '../../src/core';
import { bridgePaths, encodeFrameHead } from '../../src/platform/web/bridgeProtocol';
import { WebHttpClient } from '../../src/platform/web/webHttpClient';
import { WebTcpConnector } from '../../src/platform/web/webTcpConnector';
import { startHttpFixture } from '../support/httpFixture';
import { loopbackLookup, startTcpFixture } from '../support/tcpFixture';
import { startTestHost } from './hostHarness';

/** A GET with exactly these headers; fetch would not let a test choose the Host. */
function rawGet(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, headers, setHost: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
  });
}

/** The HTTP status of a WebSocket handshake with these headers. */
function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new NodeWebSocket(url, { headers });
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('upgrade', (response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('error', (error) => reject(error));
  });
}

function getOf(url: string): HttpRequest {
  return {
    method: 'GET',
    url,
    headers: [],
    timeouts: { totalMs: 5000 },
    followRedirects: false,
    readBody: true,
  };
}

describe('the web host', () => {
  it('gives its page the secret as a strict, script-proof cookie', async () => {
    const { host } = await startTestHost();
    const page = await fetch(host.url);
    const [cookie] = page.headers.getSetCookie();
    expect(cookie).toMatch(new RegExp(`^quelt_host_${host.port}=[\\w-]{40,};`));
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
  });

  it('answers the native layer only to its own page', async () => {
    const { host, cookie, origin } = await startTestHost();
    const config = new URL(bridgePaths.config, host.url);
    const cases: Array<[string, Record<string, string>, number]> = [
      ['its page', { cookie, origin }, 200],
      ['its page without an Origin', { cookie }, 200],
      ['no secret', { origin }, 403],
      ['a wrong secret', { cookie: `${cookie.split('=')[0]}=guess`, origin }, 403],
      ['a foreign Origin', { cookie, origin: 'http://evil.invalid' }, 403],
      ['the same port under another name', { cookie, origin: `http://localhost:${host.port}` }, 403],
      ['a cross-site fetch', { cookie, 'sec-fetch-site': 'cross-site' }, 403],
    ];
    for (const [label, headers, status] of cases) {
      expect((await fetch(config, { headers })).status, label).toBe(status);
    }
    expect(await (await fetch(config, { headers: { cookie } })).json()).toEqual({ defaultServerUrl: null });
  });

  it('answers nothing, not even the page, under a foreign Host', async () => {
    const { host, cookie } = await startTestHost();
    for (const path of ['/', '/index.html', `/${bridgePaths.config}`]) {
      for (const name of [
        `localhost:${host.port}`,
        'evil.invalid',
        `evil.invalid:${host.port}`,
        '127.0.0.1',
      ]) {
        expect(await rawGet(host.port, path, { host: name, cookie }), `${name} ${path}`).toBe(403);
      }
      expect(await rawGet(host.port, path, { host: `127.0.0.1:${host.port}`, cookie }), path).toBe(200);
    }
  });

  it('refuses at the handshake a TCP target never reached, and a stranger always', async () => {
    const { host, cookie, origin, transport } = await startTestHost();
    const server = await startHttpFixture();
    const stream = await startTcpFixture();
    onTestFinished(async () => {
      await Promise.all([server.close(), stream.close()]);
    });
    const url = `ws://127.0.0.1:${host.port}/${bridgePaths.tcp}?host=127.0.0.1&port=${stream.port}&timeoutMs=2000`;

    expect(await upgradeStatus(url, { cookie, origin })).toBe(403);
    await new WebHttpClient(transport).request(getOf(server.url));
    expect(await upgradeStatus(url, { cookie, origin })).toBe(101);
    expect(await upgradeStatus(url, { origin })).toBe(403);
    expect(await upgradeStatus(url, { cookie, origin: 'http://evil.invalid' })).toBe(403);
  });

  it('forwards only http and https addresses', async () => {
    const { host, cookie, origin } = await startTestHost();
    for (const url of ['file:///etc/passwd', 'ftp://127.0.0.1/', 'ws://127.0.0.1/', 'not a url']) {
      const head = encodeFrameHead({
        method: 'GET',
        url,
        headers: [],
        timeouts: {},
        followRedirects: false,
        readBody: true,
      });
      const reply = await fetch(new URL(bridgePaths.http, host.url), {
        method: 'POST',
        headers: { cookie, origin, 'content-type': 'application/octet-stream' },
        body: head,
      });
      expect(reply.status, url).toBe(403);
    }
  });

  it('opens TCP only to hosts of servers reached in this run and the stream hosts they named', async () => {
    const { transport } = await startTestHost({ lookup: loopbackLookup });
    const server = await startHttpFixture();
    const stream = await startTcpFixture();
    onTestFinished(async () => {
      await Promise.all([server.close(), stream.close()]);
    });
    const tcp = new WebTcpConnector(transport);
    const attempt = (host: string) => tcp.connect(host, stream.port, { timeoutMs: 2000 });

    await expect(attempt('127.0.0.1')).rejects.toBeInstanceOf(NetworkError);
    server.route('GET', '/api/remote-view/events', {
      body: { events: [{ type: 'session_started', rt_host: 'Stream.invalid' }, { rt_host: '0.0.0.0' }] },
    });
    const response = await new WebHttpClient(transport).request(getOf(`${server.url}api/remote-view/events`));
    expect(response.status).toBe(200);

    for (const host of ['127.0.0.1', 'stream.invalid']) (await attempt(host)).destroy();
    expect(stream.connections).toHaveLength(2);
    for (const host of ['other.invalid', 'localhost', '0.0.0.0']) {
      await expect(attempt(host), host).rejects.toBeInstanceOf(NetworkError);
    }
    expect(stream.connections).toHaveLength(2);
  });
});
