import { describe, expect, it } from 'vitest';
import { pieceLength, textPieces } from '../../../src/ui/chat/textPieces';

describe('textPieces', () => {
  it.each([
    ['words', 'BN giường 9 dị ứng penicillin. '.repeat(26_000), ' '],
    ['line feeds', `${'\n'.repeat(1_048_576)}cuối`, '\n'],
    ['lines of words', 'dòng một dòng hai\n\n'.repeat(20_000), '\n'],
    ['one word', '<b>'.repeat(340_000), undefined],
    ['pictographs', '😷'.repeat(5_000), '\uDE37'],
  ])('cuts %s into bounded pieces that join back into it', (_name, text, last) => {
    const pieces = textPieces(text);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces.slice(0, -1)) {
      expect(piece.length).toBeLessThanOrEqual(pieceLength);
      if (last !== undefined) expect(piece.at(-1)).toBe(last);
    }
  });

  it('keeps a short text whole', () => {
    expect(textPieces('BN giường 9\ndị ứng')).toEqual(['BN giường 9\ndị ứng']);
  });
});
