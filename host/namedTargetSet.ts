import type { Clock } from '../src/core';

export interface NamedTarget {
  /** As the client dials it: the named stream host, or the server's own for a wildcard. */
  readonly host: string;
  readonly port: number;
  /** The address that delivered the reply naming it, after redirects: no name a resolver could change. */
  readonly deliveredBy: string;
}

// A reply names the streams of a session or two; a server naming more is flooding the host.
const targetsPerServer = 16;
const serversKept = 4;
// A viewer may connect again long after the reply that named its stream.
const keptForMs = 60 * 60 * 1000;

interface Entry {
  readonly target: NamedTarget;
  expiresAt: number;
}

function keepNewest<K, V>(map: Map<K, V>, most: number): void {
  for (const key of map.keys()) {
    if (map.size <= most) return;
    map.delete(key);
  }
}

/**
 * The stream targets each server named: a few per server and a few servers, the least recently
 * named dropped first, each kept for an hour after it was last named or opened.
 */
export class NamedTargetSet {
  /** By the server's origin; both levels in the order of last use, oldest first. */
  readonly #servers = new Map<string, Map<string, Entry>>();
  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  add(server: string, targets: readonly NamedTarget[]): void {
    if (targets.length === 0) return;
    const kept = this.#servers.get(server) ?? new Map<string, Entry>();
    this.#servers.delete(server);
    this.#servers.set(server, kept);
    const expiresAt = this.#clock.now() + keptForMs;
    for (const target of targets.slice(-targetsPerServer)) {
      const key = JSON.stringify([target.host.toLowerCase(), target.port, target.deliveredBy]);
      kept.delete(key);
      kept.set(key, { target, expiresAt });
    }
    keepNewest(kept, targetsPerServer);
    keepNewest(this.#servers, serversKept);
  }

  /** The server's session ended: what it named is gone with it. */
  forget(server: string): void {
    this.#servers.delete(server);
  }

  /** The targets on `port` that have not expired. */
  onPort(port: number): NamedTarget[] {
    const now = this.#clock.now();
    const found: NamedTarget[] = [];
    for (const [server, kept] of this.#servers) {
      for (const [key, entry] of kept) {
        if (entry.expiresAt <= now) kept.delete(key);
        else if (entry.target.port === port) found.push(entry.target);
      }
      if (kept.size === 0) this.#servers.delete(server);
    }
    return found;
  }

  /** A target the page opened stays for another while. */
  renew(target: NamedTarget): void {
    for (const kept of this.#servers.values()) {
      for (const entry of kept.values()) {
        if (entry.target === target) entry.expiresAt = this.#clock.now() + keptForMs;
      }
    }
  }
}
