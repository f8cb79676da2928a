import { BlockList, isIP } from 'node:net';
import os from 'node:os';
import { isJsonObject, resolveHost, streamPort, textOf, type Clock, type JsonValue } from '../src/core';
import { NamedTargetSet, type NamedTarget } from './namedTargetSet';

/** Every address a name stands for; an address stands for itself. */
export type ResolveAll = (host: string) => Promise<readonly string[]>;

export type TargetCheck =
  | { readonly kind: 'allowed'; readonly address: string }
  | { readonly kind: 'refused' }
  /** A named target whose name does not resolve: the page hears the lookup failure. */
  | { readonly kind: 'lookup-failed'; readonly error: unknown };

// Replies larger than this carry files, not session events.
const largestScannedReply = 1024 * 1024;
const deepestScannedLevel = 8;
const streamKeys = ['session_id', 'rt_host', 'rt_port'];
// The replies that can name a stream: to the remote-view request, and the remote-view events.
const streamNamingPaths = ['/api/remote-view/request', '/api/remote-view/events'];
const signOutPath = '/logout';

// Addresses that mean "this machine" or its link: a far server naming one would reach the user's own.
const ownMachine = new BlockList();
ownMachine.addSubnet('127.0.0.0', 8, 'ipv4');
ownMachine.addSubnet('169.254.0.0', 16, 'ipv4');
ownMachine.addSubnet('0.0.0.0', 8, 'ipv4');
ownMachine.addAddress('::1', 'ipv6');
ownMachine.addAddress('::', 'ipv6');
ownMachine.addSubnet('fe80::', 10, 'ipv6');

function unbracketed(host: string): string {
  return host.trim().replace(/^\[(.*)\]$/, '$1');
}

/** One spelling per address: IPv6 compressed and lower-cased, IPv4 mapped into IPv6 as IPv4. */
export function canonicalAddress(address: string): string {
  if (isIP(address) !== 6) return address;
  const v6 = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
  if (mapped === null) return v6;
  const [high, low] = [parseInt(mapped[1] ?? '0', 16), parseInt(mapped[2] ?? '0', 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** The machine's network interfaces, as `os.networkInterfaces` lists them. */
export type NetworkInterfaces = () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** Every address of the machine's own interfaces, its LAN addresses among them. */
function interfaceAddresses(interfaces: NetworkInterfaces): Set<string> {
  const addresses = new Set<string>();
  for (const entries of Object.values(interfaces())) {
    for (const entry of entries ?? []) addresses.add(canonicalAddress(entry.address.replace(/%.*$/, '')));
  }
  return addresses;
}

/** `url`: what the client asked, whose host a wildcard stands for; `deliveredBy`: who answered. */
function namedTargetsIn(
  value: JsonValue,
  level: number,
  reply: { readonly url: URL; readonly deliveredBy: string },
  found: NamedTarget[],
): void {
  if (level > deepestScannedLevel || value === null || typeof value !== 'object') return;
  if (isJsonObject(value) && streamKeys.some((key) => value[key] !== undefined && value[key] !== null)) {
    found.push({
      host: unbracketed(resolveHost(textOf(value.rt_host) ?? '', reply.url.href)),
      port: streamPort(value.rt_port),
      deliveredBy: reply.deliveredBy,
    });
  }
  for (const child of Array.isArray(value) ? value : Object.values(value)) {
    namedTargetsIn(child, level + 1, reply, found);
  }
}

function parsedJson(body: Uint8Array): JsonValue | undefined {
  if (body.length > largestScannedReply) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as JsonValue;
  } catch {
    return undefined;
  }
}

/**
 * The TCP targets a page may open: exactly the (host, port) pairs of stream services that servers
 * reached through the host named in their replies to the remote-view request and events (a few per
 * server, for a while, until the user signs out of that server), compared by address. A pair whose address is the
 * user's own machine or link (loopback, link-local, unspecified, or any address of its own interfaces,
 * read at each check) counts only when the reply that
 * named it was delivered from that same address. Each name is resolved once per check, and the page
 * dials the address checked.
 */
export class TcpTargets {
  readonly #named: NamedTargetSet;
  readonly #resolveAll: ResolveAll;
  readonly #interfaces: NetworkInterfaces;

  constructor(resolveAll: ResolveAll, clock: Clock, interfaces: NetworkInterfaces = os.networkInterfaces) {
    this.#resolveAll = resolveAll;
    this.#named = new NamedTargetSet(clock);
    this.#interfaces = interfaces;
  }

  /** The page is about to send this request; a sign-out forgets what that server named. */
  noteRequest(method: string, url: URL): void {
    if (method === 'POST' && url.pathname.endsWith(signOutPath)) this.#named.forget(url.origin);
  }

  /**
   * A request to `url` got a response, delivered from `deliveredBy` (after any redirect), whose body
   * (when read) was `body`.
   */
  noteReply(url: URL, deliveredBy: string, body: Uint8Array | null): void {
    if (!streamNamingPaths.some((path) => url.pathname.endsWith(path))) return;
    const json = body === null ? undefined : parsedJson(body);
    if (json === undefined) return;
    const found: NamedTarget[] = [];
    namedTargetsIn(json, 0, { url, deliveredBy: canonicalAddress(unbracketed(deliveredBy)) }, found);
    this.#named.add(url.origin, found);
  }

  /** The address to dial for `host` and `port`, when some server named them. */
  async check(host: string, port: number): Promise<TargetCheck> {
    const candidates = this.#named.onPort(port);
    if (candidates.length === 0) return { kind: 'refused' };
    const wanted = unbracketed(host);
    // One answer per name: a resolver that answers anew each time could otherwise pass one address
    // through the check and another to the dial.
    const answers = new Map<string, Promise<string[]>>();
    const addressesOf = (name: string): Promise<string[]> => {
      const key = name.toLowerCase();
      const known = answers.get(key) ?? this.#addressesOf(name);
      answers.set(key, known);
      return known;
    };
    const own = interfaceAddresses(this.#interfaces);
    const isOwnMachine = (address: string): boolean =>
      own.has(address) || ownMachine.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
    let addresses: string[];
    try {
      addresses = await addressesOf(wanted);
    } catch (error) {
      const named = candidates.some((target) => target.host.toLowerCase() === wanted.toLowerCase());
      return named ? { kind: 'lookup-failed', error } : { kind: 'refused' };
    }
    for (const target of candidates) {
      const theirs = await addressesOf(target.host).catch((): string[] => []);
      for (const address of addresses) {
        if (!theirs.includes(address)) continue;
        if (isOwnMachine(address) && address !== target.deliveredBy) continue;
        this.#named.renew(target);
        return { kind: 'allowed', address };
      }
    }
    return { kind: 'refused' };
  }

  async #addressesOf(host: string): Promise<string[]> {
    const addresses = isIP(host) === 0 ? await this.#resolveAll(host) : [host];
    return addresses.map(canonicalAddress);
  }
}
