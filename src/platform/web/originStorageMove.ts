import { legacyHostPort, originStorageMovedKey } from './bridgeProtocol';
import type { HostPreferenceStore } from './hostPreferenceStore';

/** The prefix under which older versions kept every setting, each value as JSON. */
const legacyPrefix = 'quelt_mobile.';

function legacyValue(stored: string): string | boolean | undefined {
  try {
    const value = JSON.parse(stored) as unknown;
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Moves what an older version kept in this origin's storage into the host's store and clears it here.
 * A value the host already holds is newer and stays. Once done on the old version's port, the host
 * is told it need not start there again.
 */
export async function moveOriginStorage(
  storage: Storage,
  preferences: HostPreferenceStore,
  pagePort: string,
): Promise<void> {
  const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter(
    (key): key is string => key?.startsWith(legacyPrefix) === true,
  );
  for (const key of keys) {
    const value = legacyValue(storage.getItem(key) ?? '');
    const name = key.slice(legacyPrefix.length);
    if (value !== undefined && !(await preferences.has(name))) {
      await (typeof value === 'string'
        ? preferences.setString(name, value)
        : preferences.setBool(name, value));
    }
    storage.removeItem(key);
  }
  if (pagePort === String(legacyHostPort)) await preferences.setBool(originStorageMovedKey, true);
}
