import { mkdtemp, rm } from 'node:fs/promises';
import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiService, type Platform } from '../../src/core';
import { createNodePlatform } from '../../src/platform/node';
import { FakeClock } from './fakeClock';
import { startHttpFixture, type HttpFixture, type RecordedRequest } from './httpFixture';

export interface ApiHarness {
  readonly server: HttpFixture;
  readonly clock: FakeClock;
  readonly platform: Platform;
  readonly api: ApiService;
  readonly dataDir: string;
  close(): Promise<void>;
}

/** A fixture server, a fake clock and a Node platform whose stores live in a fresh folder. */
export async function startApiHarness(
  options: { lookup?: LookupFunction; largestPreferences?: number } = {},
): Promise<ApiHarness> {
  const server = await startHttpFixture();
  const clock = new FakeClock();
  const dataDir = await mkdtemp(join(tmpdir(), 'quelt-test-'));
  const platform = createNodePlatform({ dataDir, clock, ...options });
  const api = new ApiService(platform, { defaultBaseUrl: server.url });
  return {
    server,
    clock,
    platform,
    api,
    dataDir,
    async close() {
      await server.close();
      // A store write still on its way may add a lock folder while the tree goes: retry then.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

const wireHeaders = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

/** The headers the client chose, without those the wire itself needs. */
export function chosenHeaders(request: RecordedRequest): Array<[string, string]> {
  return request.headers.filter(([name]) => !wireHeaders.has(name.toLowerCase()));
}

export function headerValue(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

export function jsonBodyOf(request: RecordedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

/** A reply the test releases when it wants, so no test waits on a real timer. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A host-name lookup that fails the way an unknown name does, without asking any resolver. */
export const failingLookup: LookupFunction = (hostname, _options, callback) => {
  const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
    code: 'ENOTFOUND',
    hostname,
  });
  process.nextTick(() => callback(error, '', 4));
};
