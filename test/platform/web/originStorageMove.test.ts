// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { legacyMessages, originStorageMovedKey } from '../../../src/platform/web/bridgeProtocol';
import { legacyMoveWait, moveLegacyOrigin } from '../../../src/platform/web/originStorageMove';
import { FakeClock } from '../../support/fakeClock';

const legacyOrigin = 'http://127.0.0.1:8780';

/** The host's store as the move sees it. */
function hostStore(held: Record<string, string | boolean>) {
  const values = new Map(Object.entries(held));
  return {
    values,
    has: async (key: string) => values.has(key),
    setString: async (key: string, value: string) => void values.set(key, value),
    setBool: async (key: string, value: boolean) => void values.set(key, value),
  };
}

function startMove(held: Record<string, string | boolean> = {}) {
  const clock = new FakeClock();
  const store = hostStore(held);
  const done = moveLegacyOrigin(legacyOrigin, store, { window, document, clock });
  const frame = document.querySelector('iframe');
  if (frame?.contentWindow == null) throw new Error('no frame');
  const toFrame = vi.spyOn(frame.contentWindow, 'postMessage');
  const send = (
    data: unknown,
    origin = legacyOrigin,
    source: MessageEventSource | null = frame.contentWindow,
  ) => window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return { clock, store, done, frame, toFrame, send };
}

const offer = {
  kind: legacyMessages.offer,
  entries: {
    'quelt_mobile.username': JSON.stringify('cu'),
    'quelt_mobile.drafts.an': JSON.stringify('{"binh":"BN giường 5"}'),
  },
};

describe("the move of the older version's origin storage", () => {
  it('frames that origin alone, hidden, and hears only its own frame from that origin', async () => {
    const move = startMove({ username: 'moi' });
    expect([move.frame.src, move.frame.hidden, move.frame.referrerPolicy]).toEqual([
      `${legacyOrigin}/`,
      true,
      'no-referrer',
    ]);
    move.send(offer, 'http://127.0.0.1:8781');
    move.send(offer, legacyOrigin, window);
    move.send(offer, legacyOrigin, null);
    await move.clock.advance(0);
    expect(move.store.values).toEqual(new Map([['username', 'moi']]));

    move.send(offer);
    await move.clock.advance(0);
    expect(move.toFrame).toHaveBeenCalledWith({ kind: legacyMessages.clear }, legacyOrigin);
    // The host's newer value stays.
    expect(move.store.values).toEqual(
      new Map([
        ['username', 'moi'],
        ['drafts.an', '{"binh":"BN giường 5"}'],
      ]),
    );
    move.send({ kind: legacyMessages.cleared }, 'http://127.0.0.1:8781');
    move.send({ kind: legacyMessages.cleared }, legacyOrigin, window);
    await move.clock.advance(0);
    expect(move.store.values.has(originStorageMovedKey)).toBe(false);
    move.send({ kind: legacyMessages.cleared });
    await move.done;
    expect(move.store.values.get(originStorageMovedKey)).toBe(true);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('moves nothing more and tells the host nothing when the frame has not answered in time', async () => {
    const move = startMove();
    move.send(offer);
    await move.clock.advance(0);
    expect(move.toFrame).toHaveBeenCalled();
    await move.clock.advance(legacyMoveWait);
    await move.done;
    move.send({ kind: legacyMessages.cleared });
    expect(move.store.values.has(originStorageMovedKey)).toBe(false);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
