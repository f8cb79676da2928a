import type { StartupReply, StartupRequest, StoredValue } from './bridgeProtocol';
import { bridgePaths } from './bridgeProtocol';
import { hostUrl, type HostTransport } from './hostTransport';
import { isLegacyOrigin } from './legacyStorageOffer';

export interface HostStartup {
  /** The server address the page proposes until the user has typed one. */
  readonly defaultServerUrl: string | undefined;
  /** The values the host holds for the keys asked for, null for those it lacks. */
  readonly preferences: ReadonlyMap<string, StoredValue | null>;
  readonly credentials: ReadonlyMap<string, string | null>;
  /** The older version's origin, while the host serves there what the page is to move from it. */
  readonly legacyOrigin: string | undefined;
}

const nothing: HostStartup = {
  defaultServerUrl: undefined,
  preferences: new Map(),
  credentials: new Map(),
  legacyOrigin: undefined,
};

function valuesOf<V extends StoredValue>(
  given: unknown,
  keys: readonly string[],
  accepts: (value: unknown) => value is V,
): Map<string, V | null> {
  const values = new Map<string, V | null>();
  if (typeof given !== 'object' || given === null) return values;
  for (const key of keys) {
    if (!Object.hasOwn(given, key)) continue;
    const value = (given as Record<string, unknown>)[key];
    if (value === null || accepts(value)) values.set(key, value);
  }
  return values;
}

const isStoredValue = (value: unknown): value is StoredValue =>
  typeof value === 'string' || typeof value === 'boolean';
const isText = (value: unknown): value is string => typeof value === 'string';

/** The host's answer to a start-up read for `keys`, what of it is usable. */
export function hostStartupOf(reply: unknown, keys: StartupRequest): HostStartup {
  if (typeof reply !== 'object' || reply === null) return nothing;
  const given = reply as Partial<Record<keyof StartupReply, unknown>>;
  return {
    defaultServerUrl: typeof given.defaultServerUrl === 'string' ? given.defaultServerUrl : undefined,
    preferences: valuesOf(given.preferences, keys.preferences, isStoredValue),
    credentials: valuesOf(given.credentials, keys.credentials, isText),
    legacyOrigin: isLegacyOrigin(given.legacyOrigin) ? given.legacyOrigin : undefined,
  };
}

/**
 * What the page's start needs from the host in one round trip. Nothing when the page was not served by
 * a host or the read fails: each store is then read key by key.
 */
export async function readHostStartup(transport: HostTransport, keys: StartupRequest): Promise<HostStartup> {
  try {
    const reply = await transport.fetch(hostUrl(transport, bridgePaths.startup), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(keys),
    });
    return reply.ok ? hostStartupOf(await reply.json(), keys) : nothing;
  } catch {
    return nothing;
  }
}
