import { describe, expect, it } from 'vitest';
import { legacyMessages } from '../../../src/platform/web/bridgeProtocol';
import {
  isLegacyCleared,
  isLegacyOrigin,
  largestLegacyEntries,
  largestLegacyText,
  legacyOfferOf,
} from '../../../src/platform/web/legacyStorageOffer';

const offer = (entries: unknown) => ({ kind: legacyMessages.offer, entries });
const kept = (value: unknown) => JSON.stringify(value);

describe("the older version's offer", () => {
  it('takes the names that version kept, each of its kind, and nothing else', () => {
    const values = legacyOfferOf(
      offer({
        'quelt_mobile.drafts.an': kept('{"binh":"BN giường 5"}'),
        'quelt_mobile.outbox_text.an.0': kept('BN giường 9 dị ứng penicillin'),
        'quelt_mobile.server_url': kept('http://127.0.0.1:8765/'),
        'quelt_mobile.dark_mode_enabled': 'true',
        'quelt_mobile.remember_password': kept(false),
        // Secrets never lived there; a value of another kind, broken JSON, another prefix: dropped.
        'quelt_mobile.password': kept('mật khẩu'),
        'quelt_mobile.session_cookie': kept('sid=1'),
        'quelt_mobile.origin_storage_moved': kept(true),
        'quelt_mobile.username': kept(true),
        'quelt_mobile.dark_mode_enabled.x': kept(true),
        'quelt_mobile.drafts.': kept('{}'),
        'quelt_mobile.client_id': '{',
        'quelt_mobile.display_name': kept(3),
        'quelt_mobile.signed_out': 7,
        'other.username': kept('cu'),
      }),
    );
    expect(values).toEqual(
      new Map<string, string | boolean>([
        ['drafts.an', '{"binh":"BN giường 5"}'],
        ['outbox_text.an.0', 'BN giường 9 dị ứng penicillin'],
        ['server_url', 'http://127.0.0.1:8765/'],
        ['dark_mode_enabled', true],
        ['remember_password', false],
      ]),
    );
  });

  it.each([
    ['another kind', { kind: legacyMessages.cleared, entries: {} }],
    ['no entries', { kind: legacyMessages.offer }],
    ['entries not an object', offer('quelt_mobile.username')],
    ['not an object', 'quelt_mobile.username'],
    ['null', null],
    [
      'more entries than that storage held',
      offer(
        Object.fromEntries(
          Array.from({ length: largestLegacyEntries + 1 }, (_, index) => [
            `quelt_mobile.drafts.u${index}`,
            kept('x'),
          ]),
        ),
      ),
    ],
    [
      'more characters than that storage held',
      offer({
        'quelt_mobile.drafts.a': kept('x'.repeat(largestLegacyText / 2)),
        'quelt_mobile.drafts.b': kept('y'.repeat(largestLegacyText / 2)),
      }),
    ],
  ])('refuses an offer with %s', (_case, data) => {
    expect(legacyOfferOf(data)).toBeUndefined();
  });

  it('drops a single value beyond the bound and a name beyond its length', () => {
    expect(
      legacyOfferOf(
        offer({
          'quelt_mobile.drafts.a': kept('x'.repeat(largestLegacyText)),
          [`quelt_mobile.drafts.${'n'.repeat(200)}`]: kept('x'),
          'quelt_mobile.username': kept('an'),
        }),
      ),
    ).toEqual(new Map([['username', 'an']]));
  });

  it.each([
    [{ kind: legacyMessages.cleared }, true],
    [{ kind: legacyMessages.offer, entries: {} }, false],
    [legacyMessages.cleared, false],
    [null, false],
  ])('reads %j as cleared: %s', (data, cleared) => {
    expect(isLegacyCleared(data)).toBe(cleared);
  });

  it.each([
    ['http://127.0.0.1:8780', true],
    ['http://127.0.0.1:65535', true],
    ['http://127.0.0.1:65536', false],
    ['http://127.0.0.1:0', false],
    ['http://127.0.0.1:8780/', false],
    ['http://localhost:8780', false],
    ['https://127.0.0.1:8780', false],
    ['http://127.0.0.1.evil.example:8780', false],
    ['http://127.0.0.1', false],
    [8780, false],
  ])('takes %j as the older origin: %s', (origin, taken) => {
    expect(isLegacyOrigin(origin)).toBe(taken);
  });
});
