import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy } from '../../host/pages';
import { preparePage, withPagePolicy } from '../../scripts/androidPage';

const run = promisify(execFile);

describe('the packaged Android page', () => {
  let dir = '';

  // The real build, as `npm run android:sync` makes it, into a folder of its own.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quelt-android-page-'));
    await run('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error']);
    await preparePage(dir);
  }, 120_000);

  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("carries the web host's policy, nonce rule included, before any style or script", async () => {
    const html = await readFile(path.join(dir, 'index.html'), 'utf8');
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/g)];
    expect(metas).toHaveLength(1);
    const policy = metas[0]?.[1] ?? '';
    const placeholder = /<meta property="csp-nonce" nonce="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(placeholder).not.toBe('');
    expect(policy).toBe(pagePolicy(placeholder).replace("; frame-ancestors 'none'", ''));
    expect(policy).toContain(`style-src 'self' 'nonce-${placeholder}'`);
    expect(policy).toContain("script-src 'self';");
    const at = html.indexOf('Content-Security-Policy');
    expect(html.search(/<(style|script|link)\b/)).toBeGreaterThan(at);
    expect(html.indexOf('<meta charset')).toBeLessThan(at);
  });

  it("leaves out the web host's compressed copies of the assets", async () => {
    const files = await readdir(dir, { recursive: true });
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    expect(files.filter((file) => /\.(br|gz)$/.test(file))).toEqual([]);
  });

  it('writes the page shown to a WebView older than the minimum', async () => {
    const page = await readFile(path.join(dir, 'error.html'), 'utf8');
    expect(page).toContain('Android System WebView');
    expect(page).toContain('111');
  });

  it('refuses a page without the nonce placeholder rather than ship it without a policy', () => {
    expect(() => withPagePolicy('<html><head><meta charset="utf-8" /></head></html>')).toThrow(/csp-nonce/);
  });
});
