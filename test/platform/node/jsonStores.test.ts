import { chmod, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform, defaultDataDir } from '../../../src/platform/node';
import { StoreFullError } from '../../../src/platform/node/jsonFileStore';
import { tempDir } from '../../support/tempDir';

async function stores(dataDir?: string) {
  const dir = dataDir ?? (await tempDir());
  const { preferences, credentials } = createNodePlatform({ dataDir: dir });
  return { dir, preferences, credentials };
}

describe('preferences and credentials', () => {
  it('read a missing key, a missing file and a value of the other type as null', async () => {
    const { preferences, credentials } = await stores();
    await preferences.setString('server_url', 'http://quelt.invalid:8765/');
    await preferences.setBool('remember_password', true);
    expect([
      await preferences.getString('username'),
      await preferences.getBool('dark_mode_enabled'),
      await preferences.getBool('server_url'),
      await preferences.getString('remember_password'),
      await credentials.get('password'),
    ]).toEqual([null, null, null, null, null]);
  });

  it('keep values across instances, and remove them', async () => {
    const { dir, preferences, credentials } = await stores();
    await preferences.setString('display_name', 'Bác sĩ Bình');
    await preferences.setBool('dark_mode_enabled', false);
    await preferences.setString('username', 'binh');
    await preferences.remove('username');
    await credentials.set('session_cookie', 'quelt_assistant_session=abc');
    const again = await stores(dir);
    expect([
      await again.preferences.getString('display_name'),
      await again.preferences.getBool('dark_mode_enabled'),
      await again.preferences.getString('username'),
      await again.credentials.get('session_cookie'),
    ]).toEqual(['Bác sĩ Bình', false, null, 'quelt_assistant_session=abc']);
  });

  it.each([
    ['a new folder', false],
    ['a folder an older version left open', true],
  ])('keep both files, drafts and passwords alike, in %s only the user can open', async (_name, existing) => {
    const { dir } = await stores();
    const dataDir = path.join(dir, 'nested', 'quelt-mobile');
    if (existing) {
      await mkdir(dataDir, { recursive: true });
      await chmod(dataDir, 0o755);
      await writeFile(path.join(dataDir, 'preferences.json'), '{}', { mode: 0o644 });
    }
    const { credentials, preferences } = await stores(dataDir);
    await credentials.set('password', 'mật khẩu');
    await preferences.setString('drafts.an', '{"BN giường 5":"HIV+"}');
    for (const file of ['credentials.json', 'preferences.json']) {
      expect((await stat(path.join(dataDir, file))).mode & 0o777, file).toBe(0o600);
    }
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
  });

  it('leave a shared sticky folder as it is', async () => {
    const shared = await tempDir();
    await chmod(shared, 0o1777);
    const { preferences } = await stores(shared);
    await preferences.setBool('flag', true);
    expect((await stat(shared)).mode & 0o7777).toBe(0o1777);
  });

  it('refuse a change past the bound, leaving the file as it was, and let a file past it shrink', async () => {
    const dir = await tempDir();
    const grown = createNodePlatform({ dataDir: dir }).preferences;
    await grown.setString('a', 'x'.repeat(8000));
    await grown.setString('b', 'y'.repeat(8000));
    const before = await readFile(path.join(dir, 'preferences.json'), 'utf8');
    const { preferences } = createNodePlatform({ dataDir: dir, largestPreferences: 10_000 });
    await expect(preferences.setString('c', 'z')).rejects.toThrow(StoreFullError);
    expect(await readFile(path.join(dir, 'preferences.json'), 'utf8')).toBe(before);
    await preferences.setString('b', 'y');
    await expect(preferences.setString('b', 'y'.repeat(2000))).rejects.toThrow(StoreFullError);
    await preferences.remove('a');
    await preferences.setString('c', 'z'.repeat(8000));
    expect([await preferences.getString('b'), (await preferences.getString('c'))?.length]).toEqual([
      'y',
      8000,
    ]);
  });

  it('lose no update among concurrent writes, and leave no temporary file', async () => {
    const { dir, preferences, credentials } = await stores();
    const keys = Array.from({ length: 20 }, (_, i) => `key_${i}`);
    await Promise.all([
      ...keys.map((key) => preferences.setString(key, key.toUpperCase())),
      ...keys.map((key) => credentials.set(key, key)),
      preferences.setBool('flag', true),
    ]);
    const again = await stores(dir);
    expect(await Promise.all(keys.map((key) => again.preferences.getString(key)))).toEqual(
      keys.map((key) => key.toUpperCase()),
    );
    expect(await Promise.all(keys.map((key) => again.credentials.get(key)))).toEqual(keys);
    expect(await again.preferences.getBool('flag')).toBe(true);
    expect((await readdir(dir)).sort()).toEqual(['credentials.json', 'preferences.json']);
  });

  it.each([
    ['a corrupted file', '{"server_url": "http://a/", '],
    ['a file that is not an object', '["server_url"]'],
  ])('read %s as empty and replace it on the next write', async (_name, content) => {
    const { dir, preferences } = await stores();
    await writeFile(path.join(dir, 'preferences.json'), content);
    await writeFile(path.join(dir, '.preferences.json.0badc0ffee.tmp'), '{"server_url": "stale"}');
    expect(await preferences.getString('server_url')).toBeNull();
    await preferences.setString('client_id', 'mobile_1');
    expect(JSON.parse(await readFile(path.join(dir, 'preferences.json'), 'utf8'))).toEqual({
      client_id: 'mobile_1',
    });
  });
});

describe('defaultDataDir', () => {
  it.each([
    [{ XDG_CONFIG_HOME: '/xdg/config' }, '/xdg/config/quelt-mobile'],
    [{ XDG_CONFIG_HOME: 'relative/config' }, '.config/quelt-mobile'],
    [{}, '.config/quelt-mobile'],
  ])('for %o ends in %s', (env, expected) => {
    const dir = defaultDataDir(env);
    expect(path.isAbsolute(dir) && dir.endsWith(expected)).toBe(true);
  });
});
