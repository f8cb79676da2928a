import type { Clock } from '../../core';
import { legacyMessages, originStorageMovedKey, type StoredValue } from './bridgeProtocol';
import type { HostPreferenceStore } from './hostPreferenceStore';
import { isLegacyCleared, legacyOfferOf } from './legacyStorageOffer';

/** How long the start waits for the older version's page: a run where it does not answer moves nothing. */
export const legacyMoveWait = 5000;

export interface LegacyFrameSources {
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly clock: Clock;
}

type MovedInto = Pick<HostPreferenceStore, 'has' | 'setString' | 'setBool'>;

/** The host's newer values stay. */
async function fillMissing(preferences: MovedInto, values: Map<string, StoredValue>): Promise<void> {
  for (const [name, value] of values) {
    if (await preferences.has(name)) continue;
    await (typeof value === 'string' ? preferences.setString(name, value) : preferences.setBool(name, value));
  }
}

/**
 * Moves what an older version kept in its origin's storage into the host's store. That origin is
 * framed, hidden, never with the token; only its own frame's messages count. Once it has cleared its
 * storage, the host is told it need not serve there again; a run where it does not answer moves
 * nothing more and leaves the move to the next.
 */
export async function moveLegacyOrigin(
  legacyOrigin: string,
  preferences: MovedInto,
  sources: LegacyFrameSources,
): Promise<void> {
  const frame = sources.document.createElement('iframe');
  frame.hidden = true;
  frame.referrerPolicy = 'no-referrer';
  frame.src = `${legacyOrigin}/`;
  const fromFrame = (event: MessageEvent): boolean =>
    event.origin === legacyOrigin && event.source !== null && event.source === frame.contentWindow;
  let stop = (): void => undefined;
  const moved = new Promise<boolean>((resolve) => {
    let filling: Promise<void> | undefined;
    const listener = (event: MessageEvent): void => {
      if (!fromFrame(event)) return;
      if (filling === undefined) {
        const offer = legacyOfferOf(event.data);
        if (offer === undefined) return;
        filling = fillMissing(preferences, offer).then(
          () => frame.contentWindow?.postMessage({ kind: legacyMessages.clear }, legacyOrigin),
          () => resolve(false),
        );
      } else if (isLegacyCleared(event.data)) {
        void filling.then(() => resolve(true));
      }
    };
    const timer = sources.clock.setTimeout(() => resolve(false), legacyMoveWait);
    sources.window.addEventListener('message', listener);
    stop = () => {
      timer.cancel();
      sources.window.removeEventListener('message', listener);
      frame.remove();
    };
  });
  sources.document.body.append(frame);
  try {
    if (await moved) await preferences.setBool(originStorageMovedKey, true);
  } finally {
    stop();
  }
}
