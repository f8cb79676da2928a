import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { TcpTargets } from '../../host/tcpTargets';
import { FakeClock } from '../support/fakeClock';

// The machine's interfaces as the system lists them: loopback and two LAN addresses.
const interfaces = () =>
  ({
    lo: [{ address: '127.0.0.1', family: 'IPv4' }],
    eth0: [
      { address: '10.9.8.7', family: 'IPv4' },
      { address: 'fe80::1%eth0', family: 'IPv6' },
    ],
    wlan0: [{ address: '2001:db8::7', family: 'IPv6' }],
  }) as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;

const encoder = new TextEncoder();

/** A server at `server` (which delivered its reply from there) names a stream at `host`:5555. */
function naming(server: string, host: string): TcpTargets {
  const targets = new TcpTargets(async (name) => [name], new FakeClock(), interfaces);
  const body = { events: [{ type: 'session_started', session_id: 's1', rt_host: host, rt_port: 5555 }] };
  const url = new URL(`http://${server.includes(':') ? `[${server}]` : server}:8765/api/remote-view/events`);
  targets.noteReply(url, server, encoder.encode(JSON.stringify(body)));
  return targets;
}

describe("the machine's own LAN addresses as stream targets", () => {
  it.each([
    ['its IPv4 LAN address', '10.9.8.7'],
    ['its IPv6 address', '2001:db8::7'],
    ['the IPv4 one mapped into IPv6', '::ffff:10.9.8.7'],
  ])('are refused when a far server names %s', async (_name, host) => {
    expect(await naming('203.0.113.7', host).check(host, 5555)).toEqual({ kind: 'refused' });
  });

  it('are allowed when the server itself is on that address', async () => {
    expect(await naming('10.9.8.7', '10.9.8.7').check('10.9.8.7', 5555)).toEqual({
      kind: 'allowed',
      address: '10.9.8.7',
    });
  });

  it('leave another machine of the LAN as it was', async () => {
    expect(await naming('203.0.113.7', '10.9.8.8').check('10.9.8.8', 5555)).toEqual({
      kind: 'allowed',
      address: '10.9.8.8',
    });
  });
});
