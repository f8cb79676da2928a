import { legacyHostPort, originStorageMovedKey } from '../src/platform/web/bridgeProtocol';
import { hostPreferences } from './server';
import { startWithPortFallback } from './startWithPortFallback';

/**
 * The port of a run the user started: a free one chosen afresh, so that nothing a port holder left in
 * an origin (a service worker, cached answers, storage) answers the next run. Only until a page has
 * moved what an older version kept in its origin's storage does the host try that version's port.
 */
export async function startOnRunPort<T>(
  start: (port: number) => Promise<T>,
  log: (line: string) => void,
  credentialsDir?: string,
): Promise<T> {
  if ((await hostPreferences(credentialsDir).get(originStorageMovedKey)) === true) return start(0);
  return startWithPortFallback(
    () => start(legacyHostPort),
    () => start(0),
    log,
  );
}
