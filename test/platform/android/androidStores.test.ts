import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences } from '../../../src/platform/android/capacitorPreferences';
import { KeystoreCredentialStore } from '../../../src/platform/android/keystoreCredentialStore';

/** The Preferences plugin's published get, set and remove over a map. */
function fakePreferences(stored = new Map<string, string>()): Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> & {
  stored: Map<string, string>;
} {
  return {
    stored,
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }) => void stored.set(key, value),
    remove: async ({ key }) => void stored.delete(key),
  };
}

describe('CapacitorPreferences', () => {
  it('round-trips strings and booleans, each under its own type, and removes', async () => {
    const plugin = fakePreferences();
    const preferences = new CapacitorPreferences(plugin);
    await preferences.setString('server_url', 'http://192.168.1.10:8765/');
    await preferences.setString('display_name', 'true');
    await preferences.setBool('remember_password', true);
    expect(await preferences.getString('server_url')).toBe('http://192.168.1.10:8765/');
    expect(await preferences.getString('display_name')).toBe('true');
    expect(await preferences.getBool('display_name')).toBeNull();
    expect(await preferences.getBool('remember_password')).toBe(true);
    expect(await preferences.getString('remember_password')).toBeNull();
    await preferences.remove('server_url');
    expect(await preferences.getString('server_url')).toBeNull();
    expect(await preferences.getString('never_set')).toBeNull();
  });

  it('reads a value it cannot parse as missing', async () => {
    const preferences = new CapacitorPreferences(fakePreferences(new Map([['username', 'not json']])));
    expect(await preferences.getString('username')).toBeNull();
  });
});

describe('KeystoreCredentialStore', () => {
  it('round-trips through the secure-storage plugin as raw strings', async () => {
    const stored = new Map<string, string>();
    const store = new KeystoreCredentialStore({
      getItem: async (key) => stored.get(key) ?? null,
      setItem: async (key, value) => void stored.set(key, value),
      removeItem: async (key) => void stored.delete(key),
    });
    await store.set('password', 'mật khẩu "1"');
    await store.set('session_cookie', 'session_id=abc');
    expect(await store.get('password')).toBe('mật khẩu "1"');
    expect([...stored.entries()]).toEqual([
      ['password', 'mật khẩu "1"'],
      ['session_cookie', 'session_id=abc'],
    ]);
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });
});
