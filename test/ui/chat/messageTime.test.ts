/*
 * Checks how stored message times are worded and grouped under day headings, with the time zone
 * and the current instant fixed. Times with a zone are converted to local time; text without one,
 * or with an impossible date, is shown as stored. A bare clock time or plain words fall under
 * today's heading.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { dayLabel, formatMessageTime, messageDayKey } from '../../../src/ui/chat/messageTime';

// The ward's clock: seven hours ahead of UTC, no daylight saving.
beforeAll(() => {
  process.env['TZ'] = 'Asia/Ho_Chi_Minh';
});

const now = Date.parse('2026-12-20T17:44:48.550Z'); // 00:44 on 21/12 in the ward

describe('formatMessageTime', () => {
  // The calendar day decides, not the time elapsed: 16:59:59Z is 23:59:59 on the 20th, so it is
  // yesterday although only 45 minutes have passed.
  it.each([
    ['2026-12-20T17:44:48.550Z', '00:44'],
    ['2026-12-20T16:59:59Z', 'Hôm qua 23:59'],
    ['2026-12-20T00:44:00+07:00', 'Hôm qua 00:44'],
    ['2026-12-19T16:59:00Z', '19/12 23:59'],
    ['2026-01-01T08:00:00+0700', '01/01 08:00'],
    ['2025-12-31T17:00:00z', '01/01 00:00'],
    ['2025-12-31T16:30:00Z', '31/12/2025 23:30'],
    ['2026-12-20 10:00:00-05:00', 'Hôm qua 22:00'],
    ['2026-12-20T12:00:00-05:00', '00:00'],
    ['2026-12-20T17:44', '2026-12-20T17:44'],
    ['14:05:09', '14:05:09'],
    ['2026-13-45T99:00:00Z', '2026-13-45T99:00:00Z'],
    ['', ''],
    ['hôm qua', 'hôm qua'],
  ])('%s is shown as %s', (stored, shown) => {
    expect(formatMessageTime(stored, now)).toBe(shown);
  });
});

describe('day separators', () => {
  it.each([
    ['2026-12-20T17:44:48Z', 'Hôm nay'],
    ['2026-12-20T16:59:59Z', 'Hôm qua'],
    ['2026-12-18T03:00:00Z', '18/12/2026'],
    ['2025-06-01T03:00:00Z', '01/06/2025'],
    ['14:05:09', 'Hôm nay'],
    ['không phải giờ', 'Hôm nay'],
  ])('%s falls under %s', (stored, label) => {
    expect(dayLabel(messageDayKey(stored, now), now)).toBe(label);
  });

  it('puts two times of one ward day under one key, across the UTC date line', () => {
    expect(messageDayKey('2026-12-20T17:01:00Z', now)).toBe(messageDayKey('2026-12-21T09:00:00+07:00', now));
    // 16:59Z is 23:59 on the 20th and 17:01Z is 00:01 on the 21st.
    expect(messageDayKey('2026-12-20T16:59:00Z', now)).not.toBe(messageDayKey('2026-12-20T17:01:00Z', now));
  });
});
