import { writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';

/** The build-time setting: a comma-separated list of the only hosts the app may reach over http. */
export const cleartextHostsVariable = 'QUELT_CLEARTEXT_HOSTS';

const configPath = fileURLToPath(
  new URL('../android/app/src/main/res/xml/network_security_config.xml', import.meta.url),
);

const hostLabel = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

function isHostName(text: string): boolean {
  return text.length <= 253 && text.split('.').every((label) => hostLabel.test(label));
}

/**
 * The named hosts, checked: Android's configuration matches host names and single addresses, so
 * anything else (a range, a port, a wildcard) is refused rather than silently matching nothing.
 */
export function parseCleartextHosts(setting: string | undefined): string[] {
  const hosts = (setting ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');
  for (const host of hosts) {
    if (isIP(host) === 0 && !isHostName(host)) {
      throw new Error(
        `${cleartextHostsVariable}: "${host}" is not a host name or an IP address (ranges, ports and wildcards cannot be named)`,
      );
    }
  }
  return [...new Set(hosts.map((host) => host.toLowerCase()))];
}

/** Cleartext everywhere when no host is named (LAN servers typed at run time), else only to those. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const head =
    '<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/androidNetworkSecurity.ts from ' +
    `${cleartextHostsVariable}; edit the setting, not this file. -->\n<network-security-config>\n`;
  if (hosts.length === 0) {
    return `${head}    <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n`;
  }
  const domains = hosts
    .map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`)
    .join('');
  return (
    `${head}    <base-config cleartextTrafficPermitted="false" />\n` +
    `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n` +
    '</network-security-config>\n'
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const hosts = parseCleartextHosts(process.env[cleartextHostsVariable]);
  await writeFile(configPath, networkSecurityConfig(hosts));
  console.log(
    hosts.length === 0
      ? 'Cleartext HTTP allowed to every host'
      : `Cleartext HTTP only to ${hosts.join(', ')}`,
  );
}
