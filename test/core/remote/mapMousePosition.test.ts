/*
 * Checks how a position in the view becomes a pixel of the remote frame, and whether a position
 * lies on the drawn picture at all. The picture rectangle says where the frame is drawn, so its
 * offset is taken off before scaling.
 */
import { describe, expect, it } from 'vitest';
import { isOnPicture, mapMousePosition } from '../../../src/core/remote/mapMousePosition';

/**
 * The frame is twice the size of this rectangle on both axes, so expected values are the position
 * doubled.
 */
const frame = { width: 1920, height: 1080 };
const filling = { left: 0, top: 0, width: 960, height: 540 };

describe('mapMousePosition', () => {
  // Results are rounded, then held within the frame: 0.75 gives 1.5 and so 2, 539.74 gives 1079.48
  // and so 1079, and x 1200 stops at 1920, the width itself. The zoomed case has scale 1, so 0 -
  // (-480) gives 480.
  it.each([
    ['the centre of a picture that fills the view', { x: 480, y: 270 }, filling, { x: 960, y: 540 }],
    ['the top-left corner', { x: 0, y: 0 }, filling, { x: 0, y: 0 }],
    ['past the right edge', { x: 1200, y: 100 }, filling, { x: 1920, y: 200 }],
    ['past the top-left', { x: -30, y: -1 }, filling, { x: 0, y: 0 }],
    ['a half pixel, rounded up', { x: 0.25, y: 0.75 }, filling, { x: 1, y: 2 }],
    ['just below a half', { x: 0.24, y: 539.74 }, filling, { x: 0, y: 1079 }],
    [
      'a letterboxed centre',
      { x: 480, y: 360 },
      { left: 0, top: 90, width: 960, height: 540 },
      { x: 960, y: 540 },
    ],
    [
      'a pillarboxed corner',
      { x: 140, y: 0 },
      { left: 140, top: 0, width: 320, height: 180 },
      { x: 0, y: 0 },
    ],
    [
      'a zoomed and panned picture',
      { x: 0, y: 0 },
      { left: -480, top: -270, width: 1920, height: 1080 },
      { x: 480, y: 270 },
    ],
  ])('maps %s', (_case, position, picture, expected) => {
    expect(mapMousePosition(position, picture, frame)).toEqual(expected);
  });

  // Zero and negative sizes both give null, so callers must handle a missing position.
  it.each([
    ['frame width', filling, { width: 0, height: 1080 }],
    ['frame height', filling, { width: 1920, height: 0 }],
    ['picture width', { ...filling, width: 0 }, frame],
    ['picture height', { ...filling, height: -1 }, frame],
  ])('gives nothing for an empty %s', (_case, picture, frameSize) => {
    expect(mapMousePosition({ x: 1, y: 1 }, picture, frameSize)).toBeNull();
  });
});

describe('isOnPicture', () => {
  // The picture covers y from 90 to 90 + 540 = 630, and both edges belong to it.
  const letterboxed = { left: 0, top: 90, width: 960, height: 540 };
  it.each([
    ['in the margin above', { x: 480, y: 89.5 }, false],
    ['on the top edge', { x: 480, y: 90 }, true],
    ['on the bottom-right corner', { x: 960, y: 630 }, true],
    ['in the margin below', { x: 10, y: 631 }, false],
    ['left of the picture', { x: -1, y: 300 }, false],
  ])('tells a position %s', (_case, position, expected) => {
    expect(isOnPicture(position, letterboxed)).toBe(expected);
  });
});
