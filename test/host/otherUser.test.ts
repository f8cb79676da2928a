import { spawn } from 'node:child_process';
import { chmod } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostAccess } from '../../src/platform/web/bridgeProtocol';
import { HostCredentialStore } from '../../src/platform/web/hostCredentialStore';
import { HostPreferenceStore } from '../../src/platform/web/hostPreferenceStore';
import { tempDir } from '../support/tempDir';
import { startTestHost } from './hostHarness';

// What another account on a shared computer can try: every door of the host, the file and its folder,
// and the port itself on every address.
const attempts = `
import fs from 'node:fs';
import net from 'node:net';
const base = 'http://127.0.0.1:' + process.env.PORT;
const out = {};
async function call(label, path, init) {
  try {
    const reply = await fetch(base + path, init);
    out[label] = { status: reply.status, cookie: reply.headers.get('set-cookie'), body: await reply.text() };
  } catch (error) {
    out[label] = String(error);
  }
}
await call('page', '/');
await call('page by its file name', '/index.html');
await call('secret', '/__native/session', { method: 'POST' });
await call('password', '/__native/credentials?key=password');
await call('start-up values', '/__native/startup', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ preferences: ['username'], credentials: ['password'] }),
});
await call('draft', '/__native/preferences?key=drafts.an');
for (const [label, read] of [
  ['file', () => fs.readFileSync(process.env.FILE, 'utf8')],
  ['preferences', () => fs.readFileSync(process.env.PREFERENCES, 'utf8')],
  ['folder', () => fs.readdirSync(process.env.DIR)],
]) {
  try {
    out[label] = read();
  } catch (error) {
    out[label] = error.code;
  }
}
for (const address of ['::1', '127.0.0.1', '::', '0.0.0.0']) {
  out['bind ' + address] = await new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (error) => resolve(error.code));
    server.listen({ host: address, port: Number(process.env.PORT) }, () => server.close(() => resolve('bound')));
  });
}
process.stdout.write(JSON.stringify(out));
`;

const nobody = 65534;
const isRoot = process.getuid?.() === 0;

function runAsNobody(env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', attempts], {
      uid: nobody,
      gid: nobody,
      cwd: '/',
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`exit ${code}: ${errors}`)),
    );
  });
}

describe.skipIf(!isRoot)('another user of the same computer (runs as root only, to act as nobody)', () => {
  it('cannot obtain the page secret, the token, a stored password or a draft, nor hold the port', async () => {
    // The credentials folder's own mode must keep the other user out, not a private folder above it.
    const parent = await tempDir();
    await chmod(parent, 0o755);
    const credentialsDir = path.join(parent, 'quelt-mobile-host');
    const test = await startTestHost({ credentialsDir });
    await new HostCredentialStore(test.transport).set('password', 'mật khẩu bí mật');
    await new HostPreferenceStore(test.transport).setString('drafts.an', 'BN Trần Văn X, giường 5');
    const token = new URL(test.host.url).searchParams.get(hostAccess.tokenQuery) ?? '';

    const output = await runAsNobody({
      PORT: String(test.host.port),
      FILE: path.join(credentialsDir, 'credentials.json'),
      PREFERENCES: path.join(credentialsDir, 'preferences.json'),
      DIR: credentialsDir,
    });

    for (const held of [test.secret, token, 'mật khẩu bí mật', 'giường 5'])
      expect(output).not.toContain(held);
    const seen = JSON.parse(output) as Record<string, unknown>;
    expect(seen).toMatchObject({
      page: { status: 403, cookie: null },
      'page by its file name': { status: 403, cookie: null },
      secret: { status: 403 },
      password: { status: 403 },
      'start-up values': { status: 403 },
      draft: { status: 403 },
      file: 'EACCES',
      preferences: 'EACCES',
      folder: 'EACCES',
      // Nor can it catch the visits that a browser sends to either loopback address of the port.
      'bind ::1': 'EADDRINUSE',
      'bind 127.0.0.1': 'EADDRINUSE',
      'bind ::': 'EADDRINUSE',
      'bind 0.0.0.0': 'EADDRINUSE',
    });
  });
});
