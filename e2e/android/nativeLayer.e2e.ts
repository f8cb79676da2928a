import { startHttpFixture } from '../../test/support/httpFixture';
import { closedPort, startTcpFixture } from '../../test/support/tcpFixture';
import { webViewUserAgent } from './support/androidNetwork';
import { expect, test, type AndroidApp } from './support/androidApp';
import { callPlugin } from './support/callPlugin';
import { notNamedMessage } from './support/sessionRules';

// The simulation itself, called through Capacitor's bridge from the started Android build.

/** The native side as after a sign-in to base whose remote-view reply named these pairs. */
function signedInNaming(app: AndroidApp, base: string, pairs: ReadonlyArray<readonly [string, number]>): void {
  app.rules.note({ method: 'POST', deliveredBy: `${base}login`, status: 200, setsSession: true, events: [] });
  for (const [host, port] of pairs) {
    const top = { sessionId: `s-${host}-${port}`, rtHost: host, rtPort: String(port) };
    app.rules.note({ method: 'POST', deliveredBy: `${base}api/remote-view/request`, status: 200, setsSession: false, ok: true, top, events: [] });
  }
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

    const cases: Array<[string, object, Record<string, unknown>]> = [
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

test('QueltTcp: whole lines as text and other bytes in Base64, in order, then one end event', async ({ app }) => {
  const tcp = await startTcpFixture();
  try {
    signedInNaming(app, 'http://127.0.0.1:8080/', [['0.0.0.0', tcp.port]]);
    await app.page.evaluate(() => {
      const events: unknown[] = [];
      (window as unknown as { tcpEvents: unknown[] }).tcpEvents = events;
      const plugin = (window as unknown as { Capacitor: { Plugins: Record<string, { addListener(e: string, f: (d: unknown) => void): Promise<unknown> }> } }).Capacitor.Plugins.QueltTcp!;
      for (const event of ['line', 'data', 'end', 'error']) void plugin.addListener(event, (data) => events.push({ event, data }));
    });
    const events = () => app.page.evaluate(() => (window as unknown as { tcpEvents: unknown[] }).tcpEvents);
    expect(await callPlugin(app, 'QueltTcp', 'connect', { id: 'a', host: '127.0.0.1', port: tcp.port, timeoutMs: 2000 })).toEqual({ ok: true });
    const connection = await tcp.nextConnection();
    expect(await callPlugin(app, 'QueltTcp', 'write', { id: 'a', data: Buffer.from('hello\n').toString('base64') })).toEqual({ ok: true });
    await connection.waitForLines(1);
    // Cut inside a line and inside a character; a line of bad UTF-8; bytes after the last line feed.
    const stream = Buffer.concat([Buffer.from('{"type":"hello_ok"}\n{"peer_name":"Trần"}\n'), Buffer.from([0x78, 0xc3, 0x0a]), Buffer.from('đuôi')]);
    const insideCharacter = stream.indexOf(Buffer.from('ầ')) + 1;
    connection.send(stream.subarray(0, insideCharacter));
    connection.send(stream.subarray(insideCharacter));
    connection.end();
    await expect.poll(events).toEqual([
      { event: 'line', data: { id: 'a', text: '{"type":"hello_ok"}\n' } },
      { event: 'line', data: { id: 'a', text: '{"peer_name":"Trần"}\n' } },
      { event: 'data', data: { id: 'a', data: Buffer.from([0x78, 0xc3, 0x0a]).toString('base64') } },
      { event: 'data', data: { id: 'a', data: Buffer.from('đuôi').toString('base64') } },
      { event: 'end', data: { id: 'a' } },
    ]);
  } finally {
    await tcp.close();
  }
});

test('QueltTcp dials only pairs the signed-in server named; a reused id or a new page closes the old socket', async ({ app }) => {
  const [named, unnamed] = await Promise.all([startTcpFixture(), startTcpFixture()]);
  try {
    const port = await closedPort();
    const connect = (options: object) => callPlugin(app, 'QueltTcp', 'connect', { timeoutMs: 2000, ...options });
    expect(await connect({ id: 'n', host: '127.0.0.1', port: named.port }), 'before any sign-in').toMatchObject({ ok: false, code: 'other', message: notNamedMessage });
    signedInNaming(app, 'http://127.0.0.1:8080/', [['127.0.0.1', named.port], ['', port], ['gone.invalid', 7]]);
    const refusals: Array<[string, object, object]> = [
      ['another loopback port', { id: 'b', host: '127.0.0.1', port: unnamed.port }, { code: 'other', message: notNamedMessage }],
      ['the named port on another loopback address', { id: 'c', host: '127.0.0.2', port: named.port }, { code: 'other', message: notNamedMessage }],
      ['a named pair with no listener', { id: 'd', host: 'localhost', port }, { code: 'refused', message: 'Connection refused' }],
      ['a named host that does not resolve', { id: 'e', host: 'gone.invalid', port: 7 }, { code: 'host-lookup' }],
      ['no port', { id: 'f', host: '127.0.0.1', port: 0 }, { code: 'other', message: 'Invalid connection request' }],
    ];
    for (const [label, options, expected] of refusals) expect(await connect(options), label).toMatchObject({ ok: false, ...expected });
    expect(unnamed.connections).toHaveLength(0);

    expect(await connect({ id: 'r', host: '127.0.0.1', port: named.port })).toEqual({ ok: true });
    const first = await named.nextConnection();
    expect(await connect({ id: 'r', host: 'localhost', port: named.port })).toEqual({ ok: true });
    await first.closed;
    const second = await named.nextConnection();
    expect(app.tcp.open.size).toBe(1);
    await app.page.reload();
    await second.closed;
    expect(app.tcp.open.size).toBe(0);
  } finally {
    await Promise.all([named.close(), unnamed.close()]);
  }
});

test('QueltUpload sends only a picked file, only to the signed-in server\'s upload address, framed by itself', async ({ app }) => {
  const base = app.devserver.httpUrl;
  app.device.picked.nextPhoto({ name: 'anh.jpeg', mimeType: 'image/jpeg', bytes: Buffer.from('jpeg') });
  const photo = app.device.picked.takePhoto('PHOTOS')!.uri;
  const request = { id: 'u', url: `${base}api/send-file`, headers: [], fields: [], followRedirects: false, readBody: true };
  const file = { field: 'file', fileName: 'anh.jpeg', contentType: 'image/jpeg', uri: photo };
  const upload = (changes: object) => callPlugin(app, 'QueltUpload', 'upload', { ...request, file, ...changes });
  const refused = (message: string) => ({ ok: false, code: 'other', message });
  const notPicked = refused('Only files picked on this device are uploaded');
  const notTheServer = refused("Uploads go only to the signed-in server's upload address");

  expect(await upload({}), 'before any sign-in').toMatchObject(notTheServer);
  signedInNaming(app, base, []);
  const other = await closedPort();
  const cases: Array<[string, object, Record<string, unknown>]> = [
    ...['file:///data/user/0/vn.quelt.mobile/shared_prefs/CapacitorStorage.xml', 'file:///data/user/0/vn.quelt.mobile/cache/../shared_prefs/x', 'file:///data/user/0/vn.quelt.mobile/cache/WebView/Default/HTTP%20Cache/data_1', 'content://never.picked/1', 'content://vn.quelt.mobile.fileprovider/photos/x.jpg', 'content://vn.quelt.mobile.fileprovider/shared_pictures/phim.jpg', 'file:///data/user/0/vn.quelt.mobile/cache/shared-pictures/phim.jpg', 'https://example.invalid/x'].map(
      (uri): [string, object, Record<string, unknown>] => [uri, { file: { ...file, uri } }, notPicked],
    ),
    ['an incomplete file part', { file: { ...file, fileName: undefined } }, refused('The file part is incomplete')],
    ['another loopback port', { url: `http://127.0.0.1:${other}/api/send-file` }, notTheServer],
    ['another path of the server', { url: `${base}api/send-file/../me` }, notTheServer],
    ['redirects followed', { followRedirects: true }, refused('Uploads do not follow redirects')],
    ['a framing header', { headers: [['Content-Length', '4']] }, refused('The header Content-Length is set by the app')],
    ['a header that breaks its line', { headers: [['X-Note', 'a\r\nHost: x']] }, refused('An upload header is not a valid header line')],
  ];
  for (const [label, changes, expected] of cases) expect(await upload(changes), label).toMatchObject(expected);
  // The same request to the server's own address goes (unsigned, the server answers it itself).
  expect(await upload({ url: `${base}api/send-file?x=1` })).toMatchObject({ ok: true, value: { status: expect.any(Number) } });
});
