import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { controlAuthorization } from '../../devserver/controlToken.js';
import { demo, sharedTestServer } from './devServerFixture.js';

/** A request with exactly these headers, as a browser or another program on this machine sends it. */
function raw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string | undefined>,
  body = '',
) {
  const sent = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== undefined));
  return new Promise<number>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, headers: sent, setHost: false },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('the control interface against web pages', () => {
  const shared = sharedTestServer({ control: true });

  it('takes only JSON from no foreign origin under a loopback Host, and changes nothing otherwise', async () => {
    const { server, request, signIn } = shared();
    const port = server.httpPort;
    const own = `127.0.0.1:${port}`;
    const authorization = controlAuthorization(server.controlToken!);
    const json = JSON.stringify({ username: 'dung.pham', online: false });
    const form = 'username=dung.pham&online=false';
    // Each carries the token unless it says otherwise, so that it is refused for what it shows.
    const cases: Array<[string, Record<string, string | undefined>, string, number]> = [
      [
        'JSON without the token',
        { host: own, 'content-type': 'application/json', authorization: undefined },
        json,
        403,
      ],
      [
        'JSON with a wrong token',
        { host: own, 'content-type': 'application/json', authorization: `${authorization}x` },
        json,
        403,
      ],
      [
        'the token without the Bearer scheme',
        { host: own, 'content-type': 'application/json', authorization: server.controlToken! },
        json,
        403,
      ],
      [
        'the token as Basic credentials',
        {
          host: own,
          'content-type': 'application/json',
          authorization: `Basic ${Buffer.from(`x:${server.controlToken!}`).toString('base64')}`,
        },
        json,
        403,
      ],
      [
        'a cross-site form post',
        { host: own, origin: 'http://evil.invalid', 'content-type': 'application/x-www-form-urlencoded' },
        form,
        403,
      ],
      [
        'a form post without an Origin',
        { host: own, 'content-type': 'application/x-www-form-urlencoded' },
        form,
        415,
      ],
      ['a text/plain post', { host: own, 'content-type': 'text/plain' }, json, 415],
      ['a multipart post', { host: own, 'content-type': 'multipart/form-data; boundary=x' }, json, 415],
      [
        'JSON from another local page',
        { host: own, origin: 'http://127.0.0.1:8081', 'content-type': 'application/json' },
        json,
        403,
      ],
      [
        'JSON under a rebound name',
        { host: `evil.invalid:${port}`, 'content-type': 'application/json' },
        json,
        403,
      ],
      [
        'JSON under a LAN address',
        { host: `192.0.2.10:${port}`, 'content-type': 'application/json' },
        json,
        403,
      ],
    ];
    for (const [label, headers, body, status] of cases) {
      expect(await raw(port, 'POST', '/control/colleague', { authorization, ...headers }, body), label).toBe(
        status,
      );
    }
    // The colleague is still online: none of them took effect.
    const cookie = await signIn(...demo.admin);
    const { body } = await request('api/users', { cookie });
    const users = (body as { users: Array<{ username: string; platform: string }> }).users;
    expect(users.map((user) => [user.username, user.platform])).toContainEqual([
      'dung.pham',
      'desktop client',
    ]);

    const allowed: Array<[string, Record<string, string>]> = [
      ['a test or script', { host: own, 'content-type': 'application/json' }],
      [
        'its own page',
        { host: own, origin: `http://${own}`, 'content-type': 'application/json; charset=utf-8' },
      ],
      ['localhost', { host: `localhost:${port}`, 'content-type': 'application/json' }],
    ];
    for (const [label, headers] of allowed) {
      expect(
        await raw(port, 'POST', '/control/faults/clear', { authorization, ...headers }, '{}'),
        label,
      ).toBe(200);
    }
  });

  it('answers its other routes only under an address or localhost', async () => {
    const { server } = shared();
    const port = server.httpPort;
    const cases: Array<[string, number]> = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`192.0.2.10:${port}`, 200],
      [`evil.invalid:${port}`, 403],
      ['evil.invalid', 403],
      ['a/b', 403],
      ['', 403],
    ];
    for (const [host, status] of cases) {
      expect(await raw(port, 'GET', '/api/ping', { host }), host).toBe(status);
    }
  });
});
