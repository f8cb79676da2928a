import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NetworkError, type HttpRequest } from '../../../src/core';
import { transportReason } from '../../../src/core/api/failure';
import { AndroidHttpClient } from '../../../src/platform/android/androidHttpClient';
import type { QueltUploadPlugin, UploadOptions, UploadResult } from '../../../src/platform/android/ownPlugins';
import { localFileOfUri } from '../../../src/platform/android/pickedFiles';
import { FakeClock } from '../../support/fakeClock';
import { PluginListeners } from './pluginListeners';

const text = new TextEncoder();

function base64(value: string): string {
  return Buffer.from(value).toString('base64');
}

/** CapacitorHttp's published request(), answering with what the test scripts. */
class FakeHttp {
  readonly calls: HttpOptions[] = [];
  #answer: (options: HttpOptions) => Promise<PluginResponse>;

  constructor(answer: (options: HttpOptions) => Promise<PluginResponse>) {
    this.#answer = answer;
  }

  request = (options: HttpOptions): Promise<PluginResponse> => {
    this.calls.push(options);
    return this.#answer(options);
  };
}

class FakeUpload extends PluginListeners implements QueltUploadPlugin {
  readonly calls: UploadOptions[] = [];
  answer: (options: UploadOptions) => Promise<UploadResult> = () =>
    Promise.resolve({ status: 200, headers: [], body: base64('{}') });

  readonly cancelled: string[] = [];

  upload = (options: UploadOptions): Promise<UploadResult> => {
    this.calls.push(options);
    return this.answer(options);
  };

  cancel = async ({ id }: { readonly id: string }): Promise<void> => void this.cancelled.push(id);
}

function reply(fields: Partial<PluginResponse> & { error?: boolean }): Promise<PluginResponse> {
  return Promise.resolve({ status: 200, headers: {}, data: '', url: 'http://lan.invalid/', ...fields });
}

function makeClient(answer: (options: HttpOptions) => Promise<PluginResponse> = () => reply({})) {
  const http = new FakeHttp(answer);
  const upload = new FakeUpload();
  const clock = new FakeClock();
  return { client: new AndroidHttpClient({ http, upload, clock }), http, upload, clock };
}

function get(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url: 'http://lan.invalid:8765/api/me',
    headers: [],
    timeouts: {},
    followRedirects: true,
    readBody: true,
    ...overrides,
  };
}

describe('AndroidHttpClient on CapacitorHttp', () => {
  it('sends the headers in their order, joins a repeated name, and passes redirects and bounds', async () => {
    const { client, http } = makeClient();
    await client.request(
      get({
        headers: [
          ['X-Client-Id', 'mobile_1'],
          ['Cookie', 'session_id=abc'],
          // Left to the platform's stack, which then unpacks the reply itself.
          ['Accept-Encoding', 'gzip'],
          ['Accept', 'application/json'],
          ['cookie', 'theme=dark'],
          ['Accept-Language', 'vi'],
        ],
        followRedirects: false,
        timeouts: { connectMs: 5000, headMs: 8000, bodyMs: 3000.5, totalMs: 20_000 },
      }),
    );
    const [options] = http.calls;
    expect(Object.entries(options?.headers ?? {})).toEqual([
      ['X-Client-Id', 'mobile_1'],
      ['Cookie', 'session_id=abc; theme=dark'],
      ['Accept', 'application/json'],
      ['Accept-Language', 'vi'],
    ]);
    expect(options).toMatchObject({
      method: 'GET',
      disableRedirects: true,
      connectTimeout: 5000,
      readTimeout: 3001,
      responseType: 'arraybuffer',
    });
  });

  it.each([
    {
      name: 'JSON goes as its text',
      headers: [['Content-Type', 'application/json; charset=utf-8']] as const,
      body: '{"text":"Xin chào"}',
      expected: { data: '{"text":"Xin chào"}', dataType: undefined },
      contentType: 'application/json; charset=utf-8',
    },
    {
      name: 'a form goes as its text, which the plugin writes before Android 8 too',
      headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8']] as const,
      body: 'username=an&password=p%26w',
      expected: { data: 'username=an&password=p%26w', dataType: undefined },
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    {
      name: 'text goes as its text',
      headers: [['Content-Type', 'Text/Plain; charset=utf-8']] as const,
      body: 'Xin chào',
      expected: { data: 'Xin chào', dataType: undefined },
      contentType: 'Text/Plain; charset=utf-8',
    },
    {
      name: 'binary goes as Base64 bytes of a file',
      headers: [['Content-Type', 'image/png']] as const,
      body: '\u0089PNG',
      expected: { data: base64('\u0089PNG'), dataType: 'file' },
      contentType: 'image/png',
    },
    {
      name: 'bytes without a type get one, or the plugin would send nothing',
      headers: [] as const,
      body: 'raw',
      expected: { data: base64('raw'), dataType: 'file' },
      contentType: 'application/octet-stream',
    },
  ])('writes a body: $name', async ({ headers, body, expected, contentType }) => {
    const { client, http } = makeClient();
    await client.request(get({ method: 'POST', headers, body: { kind: 'bytes', bytes: text.encode(body) } }));
    const [options] = http.calls;
    expect({ data: options?.data, dataType: options?.dataType }).toEqual(expected);
    expect(Object.entries(options?.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1]).toBe(
      contentType,
    );
  });

  it.each([
    {
      name: 'several cookies',
      joined: 'session_id=abc; Path=/; HttpOnly, theme=dark, lang=vi',
      cookies: ['session_id=abc; Path=/; HttpOnly', 'theme=dark', 'lang=vi'],
    },
    {
      name: 'Expires dates kept whole',
      joined:
        'session_id=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, remember=1; expires=Thu, 01 Jan 2027 00:00:00 GMT',
      cookies: [
        'session_id=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/',
        'remember=1; expires=Thu, 01 Jan 2027 00:00:00 GMT',
      ],
    },
    {
      name: 'a comma inside a value',
      joined: 'list=a,b,c; Path=/, next=1',
      cookies: ['list=a,b,c; Path=/', 'next=1'],
    },
  ])('delivers every Set-Cookie value apart: $name', async ({ joined, cookies }) => {
    const { client } = makeClient(() =>
      reply({
        status: 302,
        headers: {
          Location: '/chat',
          'Set-Cookie': joined,
          'X-Android-Received-Millis': '1',
          Vary: 'Accept, Cookie',
        },
      }),
    );
    const response = await client.request(get({ followRedirects: false }));
    expect(response.status).toBe(302);
    expect(response.headers).toEqual([
      ['Location', '/chat'],
      ...cookies.map((cookie) => ['Set-Cookie', cookie]),
      ['Vary', 'Accept, Cookie'],
    ]);
  });

  it.each([
    {
      name: 'Base64 of the bytes, line breaks and all',
      response: { headers: { 'Content-Type': 'image/jpeg' }, data: 'AAEC\n/f7/\n' },
      bytes: [0, 1, 2, 253, 254, 255],
    },
    {
      name: 'JSON the plugin parsed, written out again',
      response: { headers: { 'Content-Type': 'application/json' }, data: { ok: true, list: [1, 'hai'] } },
      bytes: [...text.encode('{"ok":true,"list":[1,"hai"]}')],
    },
    {
      name: 'the text of an error status',
      response: { status: 500, headers: { 'Content-Type': 'text/html' }, data: 'Lỗi', error: true },
      bytes: [...text.encode('Lỗi')],
    },
  ])('reads the body: $name', async ({ response, bytes }) => {
    const { client } = makeClient(() => reply(response));
    const { body } = await client.request(get());
    expect([...(body ?? [])]).toEqual(bytes);
  });

  it('gives no body when asked not to read it', async () => {
    const { client } = makeClient(() => reply({ data: 'AAEC' }));
    expect((await client.request(get({ readBody: false }))).body).toBeNull();
  });

  it.each([
    {
      rejection: { code: 'SocketTimeoutException', message: 'failed to connect to /192.0.2.7 (port 8765) after 5000ms' },
      kind: 'timeout',
      phase: 'connect',
      message: 'Connection timeout: no connection within 5000 ms',
    },
    {
      rejection: { code: 'SocketTimeoutException', message: 'timeout' },
      kind: 'timeout',
      phase: 'head',
      message: 'Connection timeout: no response within 8000 ms',
    },
    {
      rejection: {
        code: 'ConnectException',
        message: 'failed to connect to /192.0.2.7 (port 8765): connect failed: ECONNREFUSED (Connection refused)',
      },
      kind: 'refused',
      message: 'Connection refused',
    },
    {
      rejection: { code: 'UnknownHostException', message: 'Unable to resolve host "lan.invalid": No address associated with hostname' },
      kind: 'host-lookup',
      message: 'Failed host lookup',
    },
    {
      rejection: { code: 'SSLHandshakeException', message: 'Chain validation failed for 192.0.2.7' },
      kind: 'other',
      message: 'Network error (SSLHandshakeException)',
    },
  ])('maps $rejection.code to a $kind failure with a description that names no peer', async ({ rejection, kind, phase, message }) => {
    const { client } = makeClient(() => Promise.reject(Object.assign(new Error(rejection.message), rejection)));
    const failure = await client.request(get({ timeouts: { connectMs: 5000, headMs: 8000 } })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ kind, phase, message });
    expect(transportReason(failure)).toBe(kind === 'other' ? 'network' : kind);
  });

  it('bounds the whole exchange on the clock', async () => {
    const { client, clock } = makeClient(() => new Promise(() => undefined));
    const outcome = client.request(get({ timeouts: { totalMs: 6000 } })).catch((error: unknown) => error);
    await clock.advance(5999);
    await clock.advance(1);
    expect(await outcome).toMatchObject({ kind: 'timeout', phase: 'total', message: expect.stringContaining('6000 ms') });
    expect(clock.pendingTimerCount()).toBe(0);
  });
});

describe('AndroidHttpClient uploads through the app plugin', () => {
  const fileBody = (
    source = localFileOfUri({
      uri: 'content://media/external/images/7',
      previewUrl: 'http://localhost/_capacitor_content_/7',
      name: 'ảnh.jpg',
      size: 1234,
    }),
  ) =>
    ({
      kind: 'multipart',
      fields: [
        ['receiver', 'lan'],
        ['sender', 'an'],
      ],
      file: { field: 'file', fileName: 'ảnh.jpg', contentType: 'image/jpeg', source },
    }) as const;

  it('hands over the picked address, the ordered headers and fields, and reports its own progress', async () => {
    const { client, upload, http } = makeClient();
    upload.answer = ({ id }) => {
      upload.emit('progress', { id: 'upload-other', sent: 1 });
      upload.emit('progress', { id, sent: 262_144, total: 1500 });
      upload.emit('progress', { id, sent: 1500, total: 1500 });
      return Promise.resolve({
        status: 200,
        headers: [
          ['Set-Cookie', 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
          ['X-Android-Sent-Millis', '1'],
          ['Set-Cookie', 'b=2'],
        ],
        body: base64('{"ok":true}'),
      });
    };
    const progress: Array<[number, number | undefined]> = [];
    const response = await client.request({
      ...get({ method: 'POST', url: 'http://lan.invalid:8765/api/send-file' }),
      headers: [
        ['X-Client-Id', 'mobile_1'],
        ['Cookie', 'session_id=abc'],
      ],
      timeouts: { connectMs: 5000, headMs: 60_000 },
      body: fileBody(),
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(http.calls).toHaveLength(0);
    expect(upload.calls[0]).toMatchObject({
      url: 'http://lan.invalid:8765/api/send-file',
      headers: [
        ['X-Client-Id', 'mobile_1'],
        ['Cookie', 'session_id=abc'],
      ],
      fields: [
        ['receiver', 'lan'],
        ['sender', 'an'],
      ],
      file: { field: 'file', fileName: 'ảnh.jpg', contentType: 'image/jpeg', uri: 'content://media/external/images/7' },
      connectTimeoutMs: 5000,
      readTimeoutMs: 60_000,
      followRedirects: true,
      readBody: true,
    });
    expect(progress).toEqual([
      [262_144, 1500],
      [1500, 1500],
    ]);
    expect(response.headers).toEqual([
      ['Set-Cookie', 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
      ['Set-Cookie', 'b=2'],
    ]);
    expect(new TextDecoder().decode(response.body ?? new Uint8Array())).toBe('{"ok":true}');
  });

  it('listens for progress once for every upload, with ids no other page of the app uses', async () => {
    const { client, upload } = makeClient();
    const seen: string[] = [];
    upload.answer = ({ id }) => {
      upload.emit('progress', { id, sent: 10, total: 10 });
      return Promise.resolve({ status: 200, headers: [] });
    };
    const send = (name: string) =>
      client.request({
        ...get({ method: 'POST' }),
        body: fileBody(),
        onUploadProgress: (sent) => seen.push(`${name} ${sent}`),
      });
    await Promise.all([send('a'), send('b')]);
    await send('c');
    expect(seen).toEqual(['a 10', 'b 10', 'c 10']);
    expect(upload.count('progress')).toBe(1);
    const ids = upload.calls.map((call) => call.id);
    expect(new Set(ids).size).toBe(3);
    const reloaded = makeClient();
    await reloaded.client.request({ ...get({ method: 'POST' }), body: fileBody() });
    expect(ids).not.toContain(reloaded.upload.calls[0]?.id);
    expect(ids.every((id) => /^upload-[0-9a-f]{12}-\d+$/.test(id))).toBe(true);
  });

  it('fails with a NetworkError when the progress listener cannot be added, and asks again next time', async () => {
    const { client, upload } = makeClient();
    const addListener = upload.addListener;
    upload.addListener = () => Promise.reject(new Error('"QueltUpload" plugin is not implemented on android'));
    const send = () =>
      client.request({ ...get({ method: 'POST' }), body: fileBody(), onUploadProgress: () => {} });
    const failure = await send().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(upload.calls).toHaveLength(0);
    upload.addListener = addListener;
    expect(await send()).toMatchObject({ status: 200 });
    expect(upload.count('progress')).toBe(1);
  });

  it('cancels the native upload when the whole exchange runs out, and only then', async () => {
    const { client, upload, clock } = makeClient();
    upload.answer = () => new Promise(() => undefined);
    const outcome = client
      .request(get({ method: 'POST', body: fileBody(), timeouts: { totalMs: 9000 } }))
      .catch((error: unknown) => error);
    await clock.advance(8999);
    expect(upload.cancelled).toEqual([]);
    await clock.advance(1);
    expect(await outcome).toMatchObject({ kind: 'timeout', phase: 'total' });
    expect(upload.cancelled).toEqual([upload.calls[0]?.id]);

    upload.answer = () => Promise.reject(Object.assign(new Error('Connection refused'), { code: 'refused' }));
    await client.request(get({ method: 'POST', body: fileBody(), timeouts: { totalMs: 9000 } })).catch(() => {});
    expect(upload.cancelled).toHaveLength(1);
  });

  it('refuses a file that was not picked on this device', async () => {
    const { client, upload } = makeClient();
    const failure = await client
      .request(get({ method: 'POST', body: fileBody({ path: 'notes.txt' }) }))
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'other', message: expect.stringContaining('notes.txt') });
    expect(upload.calls).toHaveLength(0);
  });

  it.each([
    { rejection: { code: 'timeout', message: 'Connection timeout: no response within 60000 ms', data: { phase: 'head' } }, kind: 'timeout', phase: 'head' },
    { rejection: { code: 'refused', message: 'Connection refused' }, kind: 'refused', phase: undefined },
    { rejection: { code: 'weird', message: 'Network error (IOException)' }, kind: 'other', phase: undefined },
  ])('keeps the kind the plugin names: $kind', async ({ rejection, kind, phase }) => {
    const { client, upload } = makeClient();
    upload.answer = () => Promise.reject(Object.assign(new Error(rejection.message), rejection));
    const failure = await client.request(get({ method: 'POST', body: fileBody() })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ kind, phase, message: rejection.message });
  });
});
