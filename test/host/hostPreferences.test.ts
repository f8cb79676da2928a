import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { request as undiciRequest } from 'undici';
import { legacyPagePolicy } from '../../host/legacyOrigin';
import { bridgePaths, originStorageMovedKey } from '../../src/platform/web/bridgeProtocol';
import { HostPreferenceStore } from '../../src/platform/web/hostPreferenceStore';
import type { HostTransport } from '../../src/platform/web/hostTransport';
import { holdFreePort } from '../support/heldPort';
import { tempDir } from '../support/tempDir';
import { startTestHost } from './hostHarness';

const fileOf = async (dir: string) =>
  JSON.parse(await readFile(path.join(dir, 'preferences.json'), 'utf8')) as Record<string, unknown>;

/** What the host tells the page's start of the older version's origin. */
async function legacyOriginOf(transport: HostTransport): Promise<unknown> {
  const reply = await transport.fetch(new URL(bridgePaths.startup, transport.base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ preferences: [], credentials: [] }),
  });
  return ((await reply.json()) as { legacyOrigin: unknown }).legacyOrigin;
}

describe("the page's preferences in the host's store", () => {
  it('keep drafts and settings in a file only the user reads', async () => {
    const test = await startTestHost();
    const preferences = new HostPreferenceStore(test.transport);
    await preferences.setString('drafts.an', '{"binh":"BN Trần Văn X, giường 5"}');
    await preferences.setBool('remember_password', false);
    expect([
      await preferences.getString('drafts.an'),
      await preferences.getBool('remember_password'),
      await preferences.getString('remember_password'),
    ]).toEqual(['{"binh":"BN Trần Văn X, giường 5"}', false, null]);
    expect((await stat(path.join(test.credentialsDir, 'preferences.json'))).mode & 0o777).toBe(0o600);
    expect((await stat(test.credentialsDir)).mode & 0o777).toBe(0o700);
  });

  it('refuse a value that would take the file past its bound, keeping what it held, and take it once there is room', async () => {
    const test = await startTestHost({ largestPreferences: 64 * 1024 });
    const preferences = new HostPreferenceStore(test.transport);
    await preferences.setString('outbox.an', '[{"text":"BN giường 9 dị ứng penicillin"}]');
    await preferences.setString('outbox_text.an.0', 'x'.repeat(40 * 1024));
    await expect(preferences.setString('outbox_text.an.1', 'y'.repeat(40 * 1024))).rejects.toThrow(/507/);
    expect(Object.keys(await fileOf(test.credentialsDir))).toEqual(['outbox.an', 'outbox_text.an.0']);
    await preferences.remove('outbox_text.an.0');
    await preferences.setString('outbox_text.an.1', 'y'.repeat(40 * 1024));
    expect(await preferences.getString('outbox_text.an.1')).toHaveLength(40 * 1024);
  });

  it("serve the older version's port only while its storage is to be moved, each run on a free port of its own", async () => {
    const credentialsDir = path.join(await tempDir(), 'host');
    const held = await holdFreePort();
    const legacyPort = held.port;
    await held.release();
    const test = await startTestHost({ credentialsDir, legacyPort });
    const legacyOrigin = `http://127.0.0.1:${legacyPort}`;
    expect(test.host.port).not.toBe(legacyPort);
    expect(await legacyOriginOf(test.transport)).toBe(legacyOrigin);

    const page = await fetch(`${legacyOrigin}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    expect(policy).toBe(legacyPagePolicy(nonce ?? '', test.host.origin));
    const body = await page.text();
    for (const secret of [test.secret, new URL(test.host.url).searchParams.get('token') ?? '']) {
      expect(body).not.toContain(secret);
    }
    expect(body).toContain(`"runOrigin":"${test.host.origin}"`);
    const pagePolicyOf = async () =>
      (await fetch(test.host.url)).headers.get('content-security-policy') ?? '';
    expect(await pagePolicyOf()).toContain(`frame-src ${legacyOrigin};`);
    for (const [path, host] of [
      ['/sw.js', `127.0.0.1:${legacyPort}`],
      ['/', `localhost:${legacyPort}`],
    ]) {
      const refused = await undiciRequest(`${legacyOrigin}${path}`, { headers: { host } });
      expect(refused.statusCode).toBe(404);
      await refused.body.dump();
    }

    await new HostPreferenceStore(test.transport).setBool(originStorageMovedKey, true);
    await expect(fetch(`${legacyOrigin}/`)).rejects.toThrow();
    expect(await legacyOriginOf(test.transport)).toBeNull();
    expect(await pagePolicyOf()).not.toContain('frame-src');
    await test.host.close();

    const later = await startTestHost({ credentialsDir, legacyPort });
    expect(later.host.port).not.toBe(test.host.port);
    expect(await legacyOriginOf(later.transport)).toBeNull();
    await expect(fetch(`${legacyOrigin}/`)).rejects.toThrow();
  });

  it("start without the older version's port when another program holds it, and move nothing that run", async () => {
    const taken = await holdFreePort();
    onTestFinished(() => taken.release());
    const test = await startTestHost({ legacyPort: taken.port });
    expect(await legacyOriginOf(test.transport)).toBeNull();
    expect(test.log).toContain(
      `port ${taken.port} of the older version taken: its storage is moved another run`,
    );
  });
});
