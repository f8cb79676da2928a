import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startOnRunPort } from '../../host/runPort';
import { hostPreferences, startHost } from '../../host/server';
import { legacyHostPort, originStorageMovedKey } from '../../src/platform/web/bridgeProtocol';
import { HostPreferenceStore } from '../../src/platform/web/hostPreferenceStore';
import { moveOriginStorage } from '../../src/platform/web/originStorageMove';
import { tempDir } from '../support/tempDir';
import { startTestHost } from './hostHarness';

const fileOf = async (dir: string) =>
  JSON.parse(await readFile(path.join(dir, 'preferences.json'), 'utf8')) as Record<string, unknown>;

/** An origin's storage, as the browser keeps it. */
function originStorage(entries: Record<string, string>): Storage {
  const values = new Map(Object.entries(entries));
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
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

  it("move what an older version left in the origin's storage, keeping the host's newer values", async () => {
    const test = await startTestHost();
    const preferences = new HostPreferenceStore(test.transport);
    await preferences.setString('username', 'moi');
    const left = {
      'quelt_mobile.drafts.an': JSON.stringify('{"binh":"BN giường 5"}'),
      'quelt_mobile.outbox.an': JSON.stringify('[]'),
      'quelt_mobile.server_url': JSON.stringify('http://127.0.0.1:8765/'),
      'quelt_mobile.username': JSON.stringify('cu'),
      'quelt_mobile.dark_mode_enabled': 'true',
      'quelt_mobile.broken': '{',
      'not-ours': 'stays',
    };
    const localStorage = originStorage(left);

    await moveOriginStorage(localStorage, preferences, String(test.host.port));

    expect([localStorage.length, localStorage.getItem('not-ours')]).toEqual([1, 'stays']);
    expect(await fileOf(test.credentialsDir)).toEqual({
      'drafts.an': '{"binh":"BN giường 5"}',
      'outbox.an': '[]',
      server_url: 'http://127.0.0.1:8765/',
      username: 'moi',
      dark_mode_enabled: true,
    });
    // Only on the old version's port is the move the last one that port needs.
    await moveOriginStorage(localStorage, preferences, String(legacyHostPort));
    expect(await preferences.getBool(originStorageMovedKey)).toBe(true);
  });

  it('start each run on a free port once the old origin is moved, and on the old port until then', async () => {
    const credentialsDir = path.join(await tempDir(), 'host');
    const distDir = await tempDir();
    const tried: number[] = [];
    const start = async (port: number) => {
      tried.push(port);
      return port;
    };
    await startOnRunPort(start, () => undefined, credentialsDir);
    await hostPreferences(credentialsDir).set(originStorageMovedKey, true);
    await startOnRunPort(start, () => undefined, credentialsDir);
    expect(tried).toEqual([legacyHostPort, 0]);

    const ports = new Set<number>();
    for (let run = 0; run < 3; run += 1) {
      const host = await startOnRunPort(
        (port) => startHost({ port, distDir, credentialsDir }),
        () => undefined,
        credentialsDir,
      );
      ports.add(host.port);
      await host.close();
    }
    expect(ports.size).toBe(3);
  });
});
