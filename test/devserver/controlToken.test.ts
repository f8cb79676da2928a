import { describe, expect, it } from 'vitest';
import { carriesControlToken, controlTokenOf } from '../../devserver/controlToken.js';

describe('the control token', () => {
  it('is made anew for each run when none is given', () => {
    const made = [controlTokenOf(undefined), controlTokenOf(''), controlTokenOf(undefined)];
    expect(new Set(made).size).toBe(3);
    for (const token of made) expect(token).toMatch(/^[\w-]{43}$/);
  });

  it('is the given one when a header can carry it and it is long enough', () => {
    expect(controlTokenOf('my-own-test-token-1')).toBe('my-own-test-token-1');
    for (const weak of [
      'short',
      'has a space in it ok',
      'unicode-ễễễễễễễễễễễễễễ',
      'line\nbreak-in-the-token',
    ]) {
      expect(() => controlTokenOf(weak), weak).toThrow(/16 to 512 visible ASCII/);
    }
  });

  it.each([
    ['Bearer my-own-test-token-1', true],
    ['bearer   my-own-test-token-1', true],
    ['Bearer my-own-test-token-12', false],
    ['Bearer my-own-test-token-', false],
    ['Bearer my-own-test-token-1 extra', false],
    ['my-own-test-token-1', false],
    ['Basic my-own-test-token-1', false],
    ['Bearer ', false],
    ['', false],
    [undefined, false],
  ])('the header %j carries it: %s', (header, expected) => {
    expect(carriesControlToken(header, 'my-own-test-token-1')).toBe(expected);
  });
});
