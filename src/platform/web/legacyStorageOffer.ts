import { settingKeys } from '../../core';
import { legacyMessages, legacyStoragePrefix, type StoredValue } from './bridgeProtocol';

// The settings an older version kept, by kind. Secrets never lived in its storage, so none is taken.
const legacyFlags = new Set<string>([
  settingKeys.rememberPassword,
  settingKeys.signedOut,
  settingKeys.darkModeEnabled,
]);
const legacyTexts = new Set<string>([
  settingKeys.serverUrl,
  settingKeys.clientId,
  settingKeys.username,
  settingKeys.displayName,
]);
/** Per-user texts: the name goes on with the user (and, for a long outbox text, its slot). */
const legacyTextPrefixes = [
  'drafts.',
  'outbox.',
  'outbox_text.',
  'colleagues.',
  'open_conversation.',
  'settled_sessions.',
];

// An origin's storage holds about five million characters; an offer beyond that was never kept there.
export const largestLegacyEntries = 512;
export const largestLegacyName = 200;
export const largestLegacyText = 5 * 1024 * 1024;

function isLegacyName(name: string, value: StoredValue): boolean {
  if (name.length > largestLegacyName) return false;
  if (typeof value === 'boolean') return legacyFlags.has(name);
  return (
    legacyTexts.has(name) ||
    legacyTextPrefixes.some((prefix) => name.length > prefix.length && name.startsWith(prefix))
  );
}

function storedValueOf(stored: unknown): StoredValue | undefined {
  if (typeof stored !== 'string' || stored.length > largestLegacyText) return undefined;
  try {
    const value = JSON.parse(stored) as unknown;
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The settings an older version's page offers, by their names in the host's store: only the names
 * that version kept, each of its kind, within the bounds its storage had. Whatever answers in that
 * origin may have written them, as the older version would have read them from there; nothing else
 * is taken. Undefined for anything but an offer.
 */
export function legacyOfferOf(data: unknown): Map<string, StoredValue> | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, entries } = data as Record<string, unknown>;
  if (kind !== legacyMessages.offer || typeof entries !== 'object' || entries === null) return undefined;
  const offered = Object.entries(entries);
  if (offered.length > largestLegacyEntries) return undefined;
  const values = new Map<string, StoredValue>();
  let characters = 0;
  for (const [key, stored] of offered) {
    if (!key.startsWith(legacyStoragePrefix)) continue;
    const name = key.slice(legacyStoragePrefix.length);
    const value = storedValueOf(stored);
    if (value === undefined || !isLegacyName(name, value)) continue;
    characters += name.length + (typeof value === 'string' ? value.length : 0);
    if (characters > largestLegacyText) return undefined;
    values.set(name, value);
  }
  return values;
}

/** Whether `data` is the older version's page saying its storage is cleared. */
export function isLegacyCleared(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>).kind === legacyMessages.cleared
  );
}

/** "http://127.0.0.1:PORT" and nothing else: the only origin a legacy move frames. */
export function isLegacyOrigin(origin: unknown): origin is string {
  if (typeof origin !== 'string') return false;
  const port = /^http:\/\/127\.0\.0\.1:([1-9][0-9]{0,4})$/.exec(origin)?.[1];
  return port !== undefined && Number(port) <= 65535;
}
