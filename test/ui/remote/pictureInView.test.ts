import { describe, expect, it } from 'vitest';
import type { Rect } from '../../../src/core';
import { pictureInViewShift } from '../../../src/ui/remote/pictureInView';

const view: Rect = { left: 0, top: 56, width: 412, height: 859 };

describe('pictureInViewShift', () => {
  it.each<[string, Rect, { x: number; y: number }]>([
    [
      'a larger picture that fills the view',
      { left: -100, top: 0, width: 1000, height: 1000 },
      { x: 0, y: 0 },
    ],
    [
      'a larger picture left of the view',
      { left: -900, top: 0, width: 1000, height: 1000 },
      { x: 312, y: 0 },
    ],
    ['a larger picture below the top', { left: 0, top: 266, width: 1648, height: 927 }, { x: 0, y: -210 }],
    ['a smaller picture off centre', { left: 50, top: 100, width: 200, height: 100 }, { x: 56, y: 335.5 }],
    ['a fitted picture', { left: 0, top: 369.625, width: 412, height: 231.75 }, { x: 0, y: 0 }],
  ])('%s moves by %o', (_case, picture, shift) => {
    expect(pictureInViewShift(picture, view)).toEqual(shift);
  });
});
