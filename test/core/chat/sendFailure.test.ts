/*
 * Builds outbox entries in memory and checks which Vietnamese text the sender is shown and whether
 * a retry is offered. Each row gives a failure and some changes to a base entry, and both
 * functions then run on that same entry, so a text and its retry decision are pinned together.
 */
import { describe, expect, it } from 'vitest';
import { canRetry, sendFailureText, type OutboxEntry, type SendFailure } from '../../../src/core';

/**
 * The base is a failed send whose file still has a path. `change` is spread last, so a row can
 * override any field, the status and the file included.
 */
const entry = (failure: SendFailure | null, change: Partial<OutboxEntry> = {}): OutboxEntry => ({
  id: 'outbox_1',
  peer: 'binh',
  text: '',
  file: { path: 'phim.jpg' },
  lostFileName: null,
  timestamp: '08:00:00',
  status: 'failed',
  failure,
  sentBytes: 0,
  totalBytes: undefined,
  ...change,
});

describe('a failed send', () => {
  // Limits are counted in units of 1024 and written with a decimal comma: 1_572_864 / 1_048_576 =
  // 1.5 gives "1,5 MB", while 819_200 / 1024 = 800 stays in KB. The reason alone does not decide a
  // retry: under `status`, 400 forbids it while 401 and 429 allow it.
  it.each<[string, SendFailure | null, Partial<OutboxEntry>, string, boolean]>([
    [
      'refused by the size, limit named',
      { reason: 'too-large', status: 413, limitBytes: 26_214_400 },
      {},
      'Tệp quá lớn (tối đa 25 MB)',
      false,
    ],
    [
      'refused by the size, a limit with a fraction',
      { reason: 'too-large', status: 413, limitBytes: 1_572_864 },
      {},
      'Tệp quá lớn (tối đa 1,5 MB)',
      false,
    ],
    [
      'refused by the size in KB',
      { reason: 'too-large', status: 400, limitBytes: 819_200 },
      {},
      'Tệp quá lớn (tối đa 800 KB)',
      false,
    ],
    ['refused by the size, no limit', { reason: 'too-large', status: 413 }, {}, 'Tệp quá lớn', false],
    [
      'a request the server will not take',
      { reason: 'status', status: 400 },
      {},
      'Gửi không thành công',
      false,
    ],
    ['a lost session', { reason: 'status', status: 401 }, {}, 'Gửi không thành công', true],
    ['too many requests', { reason: 'status', status: 429 }, {}, 'Gửi không thành công', true],
    ['a server failure', { reason: 'server', status: 500 }, {}, 'Gửi không thành công', true],
    ['a dropped connection', { reason: 'network' }, {}, 'Gửi không thành công', true],
    ['kept from an earlier run', null, {}, 'Gửi không thành công', true],
    [
      'whose file cannot be opened again',
      null,
      { file: null, lostFileName: 'phim.jpg' },
      'Gửi không thành công',
      false,
    ],
    ['still on its way', null, { status: 'sending' }, 'Gửi không thành công', false],
  ])('%s', (_case, failure, change, text, retry) => {
    const failed = entry(failure, change);
    expect([sendFailureText(failed), canRetry(failed)]).toEqual([text, retry]);
  });
});
