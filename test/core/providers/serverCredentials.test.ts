import { describe, expect, it } from 'vitest';
import { ServerCredentials, type CredentialStore } from '../../../src/core';

function memoryStore(): CredentialStore & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

describe('ServerCredentials', () => {
  it.each<[string, string, boolean]>([
    ['the same address', 'http://10.0.0.5:8080/', true],
    ['without the final slash', 'http://10.0.0.5:8080', true],
    ['without a scheme', '10.0.0.5:8080', true],
    ['with blanks around it', '  http://10.0.0.5:8080/ ', true],
    ['another port', 'http://10.0.0.5:8081/', false],
    ['another host', 'http://10.0.0.6:8080/', false],
    ['https', 'https://10.0.0.5:8080/', false],
    ['another path', 'http://10.0.0.5:8080/other/', false],
    ['a name for it', 'http://quelt.invalid:8080/', false],
  ])('reads a secret saved for http://10.0.0.5:8080 back for %s: %s', async (_label, asked, found) => {
    const secrets = new ServerCredentials(memoryStore());
    await secrets.set('password', 'http://10.0.0.5:8080', 'mật khẩu');
    expect(await secrets.get('password', asked)).toBe(found ? 'mật khẩu' : null);
  });

  it('spells an address as the URL standard does', async () => {
    const secrets = new ServerCredentials(memoryStore());
    await secrets.set('session_cookie', 'http://Quelt.INVALID:80/', 'quelt_assistant_session=a');
    expect(await secrets.get('session_cookie', 'quelt.invalid')).toBe('quelt_assistant_session=a');
  });

  it.each<[string, string]>([
    ['http://10.0.0.5:8080/', '10.0.0.5:8080'],
    ['http://quelt.invalid/', ' http://Quelt.INVALID:80 '],
    ['https://10.0.0.5/app/', 'https://10.0.0.5/app'],
  ])('finds a secret stored for %s, as this client has always bound it, for %j', async (bound, asked) => {
    const store = memoryStore();
    store.values.set('password', JSON.stringify({ server: bound, value: 'mật khẩu' }));
    expect(await new ServerCredentials(store).get('password', asked)).toBe('mật khẩu');
  });

  it('reads a secret stored without an address, or in no known shape, as absent', async () => {
    const store = memoryStore();
    const secrets = new ServerCredentials(store);
    for (const stored of ['mật khẩu', '{"value":"mật khẩu"}', '{"server":1,"value":"x"}', 'null', '[]']) {
      store.values.set('password', stored);
      expect(await secrets.get('password', 'http://10.0.0.5/'), stored).toBeNull();
    }
  });

  it('keeps one secret per key: a new address replaces the old binding, and removal forgets it', async () => {
    const secrets = new ServerCredentials(memoryStore());
    await secrets.set('password', 'http://10.0.0.5/', 'one');
    await secrets.set('password', 'http://10.0.0.6/', 'two');
    expect(await secrets.get('password', 'http://10.0.0.5/')).toBeNull();
    expect(await secrets.get('password', 'http://10.0.0.6/')).toBe('two');
    await secrets.remove('password');
    expect(await secrets.get('password', 'http://10.0.0.6/')).toBeNull();
  });
});
