import { describe, expect, it } from 'vitest';
import { LineSplitter } from '../../devserver/lineSplitter.js';

describe('LineSplitter', () => {
  it('joins lines split over chunks, trims them and keeps the rest for later', () => {
    const splitter = new LineSplitter(100);
    expect(splitter.push(Buffer.from('{"a":'))).toEqual([]);
    expect(splitter.push(Buffer.from('1}\r\n\n  b  \nc'))).toEqual(['{"a":1}', '', 'b']);
    expect(splitter.push(Buffer.from('\n'))).toEqual(['c']);
  });

  it('decodes UTF-8 split inside a character', () => {
    const bytes = Buffer.from('Dũng\n');
    const splitter = new LineSplitter(100);
    expect(splitter.push(bytes.subarray(0, 2))).toEqual([]);
    expect(splitter.push(bytes.subarray(2))).toEqual(['Dũng']);
  });

  it.each([
    ['in one chunk', ['x'.repeat(11) + '\n']],
    ['without a line feed', ['x'.repeat(11)]],
    ['over several chunks', ['x'.repeat(6), 'x'.repeat(5) + '\n']],
  ])('refuses a line over the bound %s', (_case, chunks) => {
    const splitter = new LineSplitter(10);
    const results = chunks.map((chunk) => splitter.push(Buffer.from(chunk)));
    expect(results.at(-1)).toBeNull();
  });

  it('accepts a line of exactly the bound', () => {
    expect(new LineSplitter(10).push(Buffer.from('x'.repeat(10) + '\n'))).toEqual(['x'.repeat(10)]);
  });
});
