/*
 * Feeds encoded chunks to a LineReader and compares the lines it hands back. Input goes in as
 * bytes and each line is decoded only for the comparison, so a chunk may end anywhere in a line.
 * The cases cover joining across chunks, lines left waiting between pushes, and the limit given to
 * the constructor.
 */
import { describe, expect, it } from 'vitest';
import { LineReader, LineTooLongError } from '../../../src/core/remote/lineReader';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (line: Uint8Array) => new TextDecoder().decode(line);

function drain(reader: LineReader): string[] {
  const lines: string[] = [];
  // The loop tests for undefined because a blank line is a result too: 'a\nbb\n\nccc\n' must give
  // '' as its third entry.
  for (let line = reader.nextLine(); line !== undefined; line = reader.nextLine()) lines.push(text(line));
  return lines;
}

describe('LineReader', () => {
  it.each([
    ['several lines in one chunk', ['a\nbb\n\nccc\n'], ['a', 'bb', '', 'ccc']],
    ['a line over three chunks', ['{"a"', ':1', '2}\nx'], ['{"a":12}']],
    ['a feed at a chunk boundary', ['ab\n', 'cd\n'], ['ab', 'cd']],
    ['a carriage return kept for the reader to trim', ['a\r\n'], ['a\r']],
    ['a line ending in a chunk of its own', ['ab', 'c', '\n'], ['abc']],
  ])('splits %s', (_case, chunks, expected) => {
    const reader = new LineReader();
    const lines: string[] = [];
    for (const chunk of chunks) {
      reader.push(bytes(chunk));
      lines.push(...drain(reader));
    }
    expect(lines).toEqual(expected);
  });

  it('keeps what follows a line until it is asked for', () => {
    const reader = new LineReader();
    reader.push(bytes('one\ntwo\nthr'));
    expect(text(reader.nextLine()!)).toBe('one');
    reader.push(bytes('ee\n'));
    expect(drain(reader)).toEqual(['two', 'three']);
  });

  it.each([
    ['complete', ['12345\n']],
    ['still arriving', ['123', '45']],
  ])('refuses a line over the limit that is %s', (_case, chunks) => {
    // The line feed does not count towards the limit: '1234\n' passes with 4, while '123' plus
    // '45' fails at five bytes with no line feed yet.
    const reader = new LineReader(4);
    reader.push(bytes('1234\n'));
    expect(text(reader.nextLine()!)).toBe('1234');
    for (const chunk of chunks) reader.push(bytes(chunk));
    // The pushes stand outside this expectation, so the error has to come from nextLine, not from
    // push.
    expect(() => drain(reader)).toThrow(LineTooLongError);
  });
});
