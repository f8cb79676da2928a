// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { plainTextOf } from '../../../src/ui/chat/plainTextOf';

describe('plainTextOf', () => {
  it.each([
    ['markup read as the bubble draws it', '<b>Kết quả</b>\nxét nghiệm', 'Kết quả xét nghiệm'],
    ['a long text cut to its start', `${'a'.repeat(200)}`, `${'a'.repeat(139)}…`],
    // Only the start is read; markup beyond the bounds is its text, as the bubble shows it.
    ['a megabyte of nested bold', `${'<b>'.repeat(340_000)}x`, `${'<b>'.repeat(46)}<…`],
    ['a megabyte of line feeds before the words', `${'\n'.repeat(1_048_576)}cuối`, ''],
  ])('previews %s', (_name, text, preview) => {
    expect(plainTextOf(text)).toBe(preview);
  });
});
