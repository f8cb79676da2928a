import { isJsonObject, textOf, type JsonValue } from '../src/core';

// Stream hosts the client replaces by the server's own host; they add nothing of their own.
const ownHostAliases = new Set(['', '0.0.0.0', '::', '*', '127.0.0.1', 'localhost']);

// Replies larger than this carry files, not session events.
const largestScannedReply = 1024 * 1024;
const deepestScannedLevel = 8;

function normalized(host: string): string {
  return host
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
}

function streamHostsIn(value: JsonValue, level: number, found: string[]): void {
  if (level > deepestScannedLevel || value === null || typeof value !== 'object') return;
  const children = Array.isArray(value) ? value : Object.values(value);
  if (isJsonObject(value)) {
    const host = textOf(value.rt_host)?.trim();
    if (host !== undefined && !ownHostAliases.has(host)) found.push(host);
  }
  for (const child of children) streamHostsIn(child, level + 1, found);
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
 * The hosts a page may open TCP connections to: those of servers it reached through the host in this
 * run, and the stream hosts those servers named in an "rt_host" field.
 */
export class TcpTargets {
  readonly #hosts = new Set<string>();

  /** An exchange with `url` got a response whose body (when read) was `body`. */
  noteReply(url: URL, body: Uint8Array | null): void {
    this.#hosts.add(normalized(url.hostname));
    const json = body === null ? undefined : parsedJson(body);
    if (json === undefined) return;
    const found: string[] = [];
    streamHostsIn(json, 0, found);
    for (const host of found) this.#hosts.add(normalized(host));
  }

  allows(host: string): boolean {
    return this.#hosts.has(normalized(host));
  }
}
