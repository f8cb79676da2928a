import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demo, sendRaw, startTestServer, type TestServer } from './devServerFixture.js';

const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const megabyte = 1024 * 1024;

interface Listed {
  text: string;
  file_url?: string;
  file_name?: string;
  file_kind?: string;
}

let dataDir: string;
let t: TestServer;
let cookie: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'devserver-uploads-test-'));
  t = await startTestServer({ dataDir });
  cookie = await t.signIn(...demo.admin);
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

function upload(fields: Record<string, string>, files: [Uint8Array<ArrayBuffer>, string][]) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [bytes, name] of files) form.append('file', new Blob([bytes]), name);
  return t.request('api/send-file', { cookie, form });
}

async function lastMessage(peer: string): Promise<Listed | undefined> {
  const { body } = await t.request(`api/messages?peer=${peer}`, { cookie });
  return (body as { messages: Listed[] }).messages.at(-1);
}

describe('file upload', () => {
  it('stores a picture and serves it without a session as an image, inline', async () => {
    expect(
      await upload({ client: 'c', peer: 'dung.pham', text: ' Ảnh X-quang ' }, [[png, 'phim phổi.png']]),
    ).toMatchObject({ status: 200, body: { ok: true } });
    const message = await lastMessage('dung.pham');
    expect(message).toMatchObject({ text: 'Ảnh X-quang', file_name: 'phim phổi.png', file_kind: 'image' });
    expect(message?.file_url).toMatch(/^\/uploads\/[0-9a-f]{12}-phim_phoi\.png$/);

    const response = await fetch(new URL(message?.file_url ?? '', t.server.httpUrl));
    expect(Buffer.from(await response.arrayBuffer())).toEqual(png);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-disposition')).toBe(
      `inline; filename="phim_phoi.png"; filename*=UTF-8''phim%20ph%E1%BB%95i.png`,
    );
  });

  it.each(['trang.html', 'hinh.svg', 'ghi-chu.txt', 'no-extension'])(
    'serves %s as a download of octet-stream',
    async (name) => {
      await upload({ peer: 'dung.pham' }, [[Buffer.from('<script>alert(1)</script>'), name]]);
      const message = await lastMessage('dung.pham');
      expect(message?.file_kind).toBe('file');
      const response = await fetch(new URL(message?.file_url ?? '', t.server.httpUrl));
      expect(response.headers.get('content-type')).toBe('application/octet-stream');
      expect(response.headers.get('content-disposition')).toMatch(/^attachment; /);
    },
  );

  it.each([
    ['../../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['/etc/cron.d/evil.png', 'evil.png'],
    ['C:\\Users\\an\\Ảnh chụp.JPG', 'Ảnh chụp.JPG'],
    ['....//....//..', 'file'],
    ['.bashrc', '.bashrc'],
  ])('keeps the client path %j off the file system', async (clientName, shownName) => {
    await upload({ peer: 'dung.pham' }, [[Buffer.from('x'), clientName]]);
    expect((await lastMessage('dung.pham'))?.file_name).toBe(shownName);
    expect(await readdir(dataDir)).toEqual(['uploads']);
    const stored = await readdir(join(dataDir, 'uploads'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f]{12}-[A-Za-z0-9][A-Za-z0-9._-]*$/);
  });

  it('acknowledges a file sent to the assistant, with the name escaped', async () => {
    await upload({ peer: '' }, [[Buffer.from('x'), '<i>bao-cao.pdf']]);
    const { body } = await t.request('api/messages', { cookie });
    const [mine, answer] = (body as { messages: (Listed & { role: string })[] }).messages;
    expect(mine).toMatchObject({ role: 'user', file_name: '<i>bao-cao.pdf', file_kind: 'file' });
    expect(answer).toMatchObject({ role: 'assistant', text: 'Đã nhận tệp <b>&lt;i&gt;bao-cao.pdf</b>.' });
  });

  it('accepts 25 MB and refuses one byte more with 413, keeping nothing', async () => {
    expect(
      (await upload({ peer: 'dung.pham' }, [[new Uint8Array(25 * megabyte), 'at-limit.bin']])).status,
    ).toBe(200);
    const over = await upload({ peer: 'dung.pham' }, [[new Uint8Array(25 * megabyte + 1), 'over.bin']]);
    expect(over).toMatchObject({
      status: 413,
      body: { ok: false, error: 'too_large', max_bytes: 25 * megabyte },
    });
    expect(await readdir(join(dataDir, 'uploads'))).toHaveLength(1);
    expect((await lastMessage('dung.pham'))?.file_name).toBe('at-limit.bin');
    expect((await t.request('api/ping')).status).toBe(200);
  });

  it.each([
    ['no file', { peer: 'dung.pham' }, [], 400, 'missing_file'],
    ['an unknown peer', { peer: 'ghost' }, [[png, 'a.png']], 404, 'unknown_peer'],
    [
      'two files',
      { peer: 'dung.pham' },
      [
        [png, 'a.png'],
        [png, 'b.png'],
      ],
      413,
      'too_large',
    ],
  ] as const)('refuses an upload with %s and keeps nothing', async (_case, fields, files, status, error) => {
    const reply = await upload(
      fields,
      files.map(([bytes, name]) => [bytes, name]),
    );
    expect(reply).toMatchObject({ status, body: { ok: false, error } });
    expect(await readdir(join(dataDir, 'uploads'))).toEqual([]);
  });

  it('refuses a body that is not multipart, and serves only stored names', async () => {
    expect((await t.request('api/send-file', { cookie, json: { peer: 'dung.pham' } })).status).toBe(406);
    const stored = 'GET /uploads/nothing.png';
    for (const line of [stored, 'GET /uploads/../../etc/passwd', 'GET /uploads/..%2F..%2Fetc%2Fpasswd']) {
      const reply = await sendRaw(
        t.server.httpPort,
        `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      expect(reply).toMatch(/^HTTP\/1\.1 404 /);
    }
  });
});
