import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { networkSecurityConfig, parseCleartextHosts } from '../../scripts/androidNetworkSecurity';

describe('the Android network security setting', () => {
  it('allows cleartext everywhere when no host is named, as the committed file does', async () => {
    const committed = await readFile('android/app/src/main/res/xml/network_security_config.xml', 'utf8');
    expect(networkSecurityConfig(parseCleartextHosts(undefined))).toBe(committed);
    expect(networkSecurityConfig(parseCleartextHosts(' , '))).toBe(committed);
    expect(committed).toContain('<base-config cleartextTrafficPermitted="true" />');
  });

  it('limits cleartext to the named hosts and addresses', () => {
    const config = networkSecurityConfig(
      parseCleartextHosts('192.168.1.10, quelt.benhvien.lan,QUELT.benhvien.lan, fd00::5'),
    );
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(
      [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]),
    ).toEqual(['192.168.1.10', 'quelt.benhvien.lan', 'fd00::5']);
  });

  it.each(['192.168.1.0/24', 'server:8765', '*.lan', 'a"b', 'host<name>', '-bad.lan'])(
    'refuses %s',
    (host) => {
      expect(() => parseCleartextHosts(`ok.lan,${host}`)).toThrow(/not a host name or an IP address/);
    },
  );
});
