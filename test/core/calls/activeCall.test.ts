/*
 * Pins the call view built from peer name, call id, direction and elapsed seconds: an outgoing
 * call at 0 seconds is still ringing, while an answered one is connected from 0, and 61 seconds
 * read as 01:01.
 */
import { describe, expect, it } from 'vitest';
import { activeCall } from '../../../src/core/calls/activeCall';

describe('activeCall', () => {
  it.each<[string, boolean, number, boolean, string]>([
    ['an outgoing call before its first accept', true, 0, false, 'Đang đổ chuông qua mạng LAN...'],
    ['an outgoing call once accepted', true, 1, true, 'Cuộc gọi đang kết nối • 00:01'],
    ['an answered call at once', false, 0, true, 'Cuộc gọi đang kết nối • 00:00'],
    ['an answered call after a minute', false, 61, true, 'Cuộc gọi đang kết nối • 01:01'],
  ])('%s', (_case, isOutgoing, callSeconds, connected, statusText) => {
    expect(activeCall('BS Minh', 'c-1', isOutgoing, callSeconds)).toEqual({
      peerName: 'BS Minh',
      callId: 'c-1',
      isOutgoing,
      callSeconds,
      connected,
      statusText,
    });
  });
});
