// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from '../../../src/platform/web/localStoragePreferences';

describe('LocalStoragePreferences', () => {
  afterEach(() => localStorage.clear());

  it('keeps strings and booleans apart under their own namespace', async () => {
    const preferences = new LocalStoragePreferences(localStorage);
    localStorage.setItem('server_url', 'not ours');
    expect(await preferences.getString('server_url')).toBeNull();

    await preferences.setString('server_url', 'http://10.0.0.5:8765/');
    await preferences.setString('username', 'true');
    await preferences.setBool('remember_password', false);
    expect(await preferences.getString('server_url')).toBe('http://10.0.0.5:8765/');
    expect(await preferences.getString('username')).toBe('true');
    expect(await preferences.getBool('username')).toBeNull();
    expect(await preferences.getBool('remember_password')).toBe(false);
    expect(await preferences.getString('remember_password')).toBeNull();
    expect(localStorage.getItem('server_url')).toBe('not ours');

    await preferences.remove('server_url');
    expect(await preferences.getString('server_url')).toBeNull();
    expect(await preferences.getBool('dark_mode_enabled')).toBeNull();
  });

  it('reads a value it cannot parse as missing', async () => {
    localStorage.setItem('quelt_mobile.display_name', '{broken');
    expect(await new LocalStoragePreferences(localStorage).getString('display_name')).toBeNull();
  });
});
