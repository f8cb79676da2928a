import { existsSync } from 'node:fs';
import { readdir, readFile, rm, mkdtemp } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';

interface Reply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A GET with exactly these headers, the body as it came over the wire. */
function get(host: RunningHost, target: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port: host.port,
        path: target,
        headers: { host: `127.0.0.1:${host.port}`, ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
  });
}

const yearImmutable = 'public, max-age=31536000, immutable';

describe("the host's static files", () => {
  let distDir = '';
  let credentialsDir = '';
  let host: RunningHost;

  // The real build, served by the real host.
  beforeAll(async () => {
    distDir = await mkdtemp(path.join(tmpdir(), 'quelt-static-'));
    credentialsDir = await mkdtemp(path.join(tmpdir(), 'quelt-static-credentials-'));
    await build({ logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
    host = await startHost({ port: 0, distDir, credentialsDir });
  }, 120_000);

  afterAll(async () => {
    await host.close();
    await rm(distDir, { recursive: true, force: true });
    await rm(credentialsDir, { recursive: true, force: true });
  });

  it('sends each built script in the encoding the browser accepts, and the same bytes once decoded', async () => {
    const scripts = (await readdir(path.join(distDir, 'assets'))).filter((file) => file.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    // The build leaves out a copy that would not be smaller, as for the tiniest chunks.
    const largest = scripts.find((file) => file.startsWith('startApp-'));
    expect(largest).toBeDefined();
    expect(existsSync(path.join(distDir, 'assets', `${largest}.br`))).toBe(true);
    expect(existsSync(path.join(distDir, 'assets', `${largest}.gz`))).toBe(true);
    const copies = {
      br: { extension: '.br', decode: brotliDecompressSync },
      gzip: { extension: '.gz', decode: gunzipSync },
    };
    const cases: Array<[string, keyof typeof copies | undefined]> = [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const script of scripts) {
      const original = await readFile(path.join(distDir, 'assets', script));
      for (const [accepted, preferred] of cases) {
        const copy = preferred && copies[preferred];
        const sent =
          copy && existsSync(path.join(distDir, 'assets', script + copy.extension)) ? copy : undefined;
        const encoding = sent && preferred;
        const label = `${script}, Accept-Encoding "${accepted}"`;
        const reply = await get(
          host,
          `/assets/${script}`,
          accepted === '' ? {} : { 'accept-encoding': accepted },
        );
        expect(reply.status, label).toBe(200);
        expect(reply.headers['content-encoding'], label).toBe(encoding);
        expect(reply.headers['content-type'], label).toMatch(/javascript; charset=utf-8$/);
        expect(reply.headers.vary, label).toContain('accept-encoding');
        expect(reply.headers['cache-control'], label).toBe(yearImmutable);
        expect((sent ? sent.decode(reply.body) : reply.body).equals(original), label).toBe(true);
        if (sent) expect(reply.body.byteLength, label).toBeLessThan(original.byteLength);
      }
    }
  });

  it('caches only the files named by their content, and never the page', async () => {
    const page = await get(host, new URL(host.url).pathname + new URL(host.url).search, {
      'accept-encoding': 'br, gzip',
    });
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body.toString()).toMatch(/^<!doctype html>/i);

    const cases: Array<[string, number]> = [
      ['/index.html', 403],
      ['/assets/missing-AbCd1234.js', 404],
      ['/assets/', 404],
      ['/no-such-file.js', 404],
    ];
    for (const [target, status] of cases) {
      const reply = await get(host, target, { 'accept-encoding': 'br, gzip' });
      expect(reply.status, target).toBe(status);
      expect(reply.headers['cache-control'] ?? '', target).not.toContain('immutable');
      expect(reply.headers['content-encoding'], target).toBeUndefined();
    }
  });
});
