import { describe, expect, it } from 'vitest';
import { visibleText } from '../../../src/ui/common/visibleText';

describe('visibleText', () => {
  it.each([
    ['a right-to-left override in a file name', 'hoadon\u202Efdp.exe', 'hoadonfdp.exe'],
    [
      'embeddings, isolates and marks',
      '\u202Aa\u202Bb\u202C\u2066c\u2067d\u2068e\u2069\u200Ef\u200F\u061C',
      'abcdef',
    ],
    ['C0 and C1 controls', 'BN\u0000 giường\u0007 5\u001B[2J\u0085\u009B', 'BN giường 5[2J'],
    ['line breaks and tabs, as spaces', 'Trần\nVăn\tX\r\nY', 'Trần Văn X Y'],
    ['Vietnamese and Arabic letters, as they are', 'Nguyễn Văn An مرحبا', 'Nguyễn Văn An مرحبا'],
  ])('removes %s', (_name, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });
});
