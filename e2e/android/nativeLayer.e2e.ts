import { startHttpFixture } from '../../test/support/httpFixture';
import { closedPort, startTcpFixture } from '../../test/support/tcpFixture';
import { webViewUserAgent } from './support/androidNetwork';
import { expect, test, type AndroidApp } from './support/androidApp';

// The simulation itself, called through Capacitor's bridge from the started Android build.

type Outcome = { ok: true; value: unknown } | { ok: false; code?: string; message: string };

function callPlugin(app: AndroidApp, plugin: string, method: string, options: object): Promise<Outcome> {
  return app.page.evaluate(
    async ([name, methodName, given]) => {
      const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, Record<string, (o: object) => Promise<unknown>>> } })
        .Capacitor.Plugins;
      try {
        return { ok: true as const, value: await plugins[name]![methodName]!(given) };
      } catch (error) {
        const { code, message } = error as { code?: string; message: string };
        return { ok: false as const, code, message };
      }
    },
    [plugin, method, options] as const,
  );
}

test.beforeEach(async ({ app }) => {
  await app.launch();
  await expect(app.page.getByTestId('login-screen')).toBeVisible();
});

test('CapacitorHttp: the headers, bodies and failures of Android\'s stack', async ({ app }) => {
  const server = await startHttpFixture();
  try {
    server.route('GET', '/json', {
      headers: [['Content-Type', 'application/json'], ['set-cookie', 'a=1; Path=/'], ['Set-Cookie', 'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT']],
      body: { ok: true },
    });
    server.route('GET', '/bytes', { headers: [['Content-Type', 'application/octet-stream']], body: new Uint8Array(100).fill(7) });
    server.route('GET', '/text', { headers: [['Content-Type', 'text/plain']], body: 'một\r\nhai\n' });
    server.route('GET', '/missing', { status: 404, headers: [['Content-Type', 'text/html']], body: '<p>không có</p>' });
    server.route('POST', '/moved', { status: 302, headers: [['Location', '/json']] });

    const json = await callPlugin(app, 'CapacitorHttp', 'request', { url: `${server.url}json`, method: 'GET', headers: { Accept: 'application/json' } });
    expect(json).toMatchObject({ ok: true, value: { status: 200, data: { ok: true } } });
    const headers = (json as { value: { headers: Record<string, string> } }).value.headers;
    const names = Object.keys(headers);
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(names.filter((name) => /^X-Android-/.test(name))).toHaveLength(4);
    expect(headers['set-cookie']).toBe('a=1; Path=/, b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT');
    const sent = server.requestsTo('/json')[0]!.headers;
    expect(sent).toEqual(expect.arrayContaining([['User-Agent', webViewUserAgent], ['Connection', 'Keep-Alive'], ['Accept-Encoding', 'gzip']]));
    expect(sent.some(([name]) => name.toLowerCase() === 'cookie')).toBe(false);

    const cases: Array<[string, object, object]> = [
      ['bytes in Base64 with line breaks', { url: `${server.url}bytes`, responseType: 'arraybuffer' }, { data: `${Buffer.alloc(100, 7).toString('base64').match(/.{1,76}/g)!.join('\n')}\n` }],
      ['text read line by line', { url: `${server.url}text` }, { data: 'một\nhai' }],
      ['an error status, flagged, as text', { url: `${server.url}missing`, responseType: 'arraybuffer' }, { status: 404, error: true, data: '<p>không có</p>' }],
      ['a 302 to a POST, followed as a GET', { url: `${server.url}moved`, method: 'POST', headers: { 'Content-Type': 'application/json' }, data: '{}' }, { status: 200, url: `${server.url}json` }],
      ['a 302 not followed when asked', { url: `${server.url}moved`, method: 'POST', disableRedirects: true }, { status: 302 }],
    ];
    for (const [label, options, expected] of cases) {
      expect(await callPlugin(app, 'CapacitorHttp', 'request', options), label).toMatchObject({ ok: true, value: expected });
    }

    const port = await closedPort();
    expect(await callPlugin(app, 'CapacitorHttp', 'request', { url: `http://127.0.0.1:${port}/`, connectTimeout: 2000 })).toMatchObject({
      ok: false,
      code: 'ConnectException',
      message: expect.stringContaining('ECONNREFUSED (Connection refused)'),
    });
    expect(await callPlugin(app, 'CapacitorHttp', 'request', { url: 'http://quelt.invalid/' })).toMatchObject({
      ok: false,
      code: 'UnknownHostException',
    });
  } finally {
    await server.close();
  }
});

test('QueltTcp: chunks after the connect, one end event, refusals by kind', async ({ app }) => {
  const tcp = await startTcpFixture();
  try {
    await app.page.evaluate(() => {
      const events: unknown[] = [];
      (window as unknown as { tcpEvents: unknown[] }).tcpEvents = events;
      const plugin = (window as unknown as { Capacitor: { Plugins: Record<string, { addListener(e: string, f: (d: unknown) => void): Promise<unknown> }> } }).Capacitor.Plugins.QueltTcp!;
      for (const event of ['data', 'end', 'error']) void plugin.addListener(event, (data) => events.push({ event, data }));
    });
    const events = () => app.page.evaluate(() => (window as unknown as { tcpEvents: unknown[] }).tcpEvents);
    expect(await callPlugin(app, 'QueltTcp', 'connect', { id: 'a', host: '127.0.0.1', port: tcp.port, timeoutMs: 2000 })).toEqual({ ok: true });
    const connection = await tcp.nextConnection();
    expect(await callPlugin(app, 'QueltTcp', 'write', { id: 'a', data: Buffer.from('hello\n').toString('base64') })).toEqual({ ok: true });
    await connection.waitForLines(1);
    connection.send('frame\n');
    connection.end();
    await expect.poll(events).toEqual([
      { event: 'data', data: { id: 'a', data: Buffer.from('frame\n').toString('base64') } },
      { event: 'end', data: { id: 'a' } },
    ]);

    const port = await closedPort();
    const refusals: Array<[object, object]> = [
      [{ id: 'b', host: '127.0.0.1', port, timeoutMs: 2000 }, { code: 'refused', message: 'Connection refused' }],
      [{ id: 'c', host: 'quelt.invalid', port: 1, timeoutMs: 2000 }, { code: 'host-lookup' }],
      [{ id: 'd', host: '127.0.0.1', port: 0, timeoutMs: 2000 }, { code: 'other', message: 'Invalid connection request' }],
    ];
    for (const [options, expected] of refusals) {
      expect(await callPlugin(app, 'QueltTcp', 'connect', options)).toMatchObject({ ok: false, ...expected });
    }
  } finally {
    await tcp.close();
  }
});

test('QueltUpload reads only picked files', async ({ app }) => {
  const upload = (uri: string) =>
    callPlugin(app, 'QueltUpload', 'upload', {
      id: 'u',
      url: `${app.devserver.httpUrl}api/send-file`,
      headers: [],
      fields: [],
      file: { field: 'file', fileName: 'x.txt', contentType: 'text/plain', uri },
      followRedirects: false,
      readBody: true,
    });
  for (const uri of ['file:///data/user/0/vn.quelt.mobile/shared_prefs/CapacitorStorage.xml', 'file:///data/user/0/vn.quelt.mobile/cache/../shared_prefs/x', 'content://never.picked/1', 'https://example.invalid/x']) {
    expect(await upload(uri), uri).toMatchObject({ ok: false, code: 'other', message: 'Invalid upload request' });
  }
});
