import { describe, expect, it } from 'vitest';
import { groupPlaces, type GroupedEntry } from '../../../src/ui/chat/messageGroups';

const at = (time: string) => `2026-12-20T${time}+07:00`;
const entry = (fields: Partial<GroupedEntry>): GroupedEntry => ({
  isMine: false,
  sender: 'binh',
  timestamp: at('08:00:00'),
  breakBefore: false,
  ...fields,
});
/** Each entry's place as "F" (first only), "L" (last only), "A" (alone) or "M" (in the middle). */
const places = (entries: GroupedEntry[]) =>
  groupPlaces(entries)
    .map(({ first, last }) => (first && last ? 'A' : first ? 'F' : last ? 'L' : 'M'))
    .join('');

describe('groupPlaces', () => {
  it.each<[string, GroupedEntry[], string]>([
    [
      'one sender within minutes is one run',
      [entry({}), entry({ timestamp: at('08:02:00') }), entry({ timestamp: at('08:05:00') })],
      'FML',
    ],
    ['more than five minutes apart starts another', [entry({}), entry({ timestamp: at('08:05:01') })], 'AA'],
    ['another sender starts another', [entry({}), entry({ sender: 'chi' })], 'AA'],
    ['the own side apart from the other', [entry({ sender: '', isMine: true }), entry({ sender: '' })], 'AA'],
    [
      'a day separator or the unread line ends a run',
      [entry({}), entry({ breakBefore: true }), entry({})],
      'AFL',
    ],
    [
      'times without their zone never join',
      [entry({ timestamp: '08:00' }), entry({ timestamp: '08:00' })],
      'AA',
    ],
    [
      'a time earlier than the one before never joins',
      [entry({ timestamp: at('08:03:00') }), entry({})],
      'AA',
    ],
    ['nothing', [], ''],
  ])('%s', (_case, entries, expected) => {
    expect(places(entries)).toBe(expected);
  });
});
