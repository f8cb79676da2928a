import { describe, expect, it } from 'vitest';
import { mapMousePosition } from '../../../src/core/remote/mapMousePosition';

const frame = { width: 1920, height: 1080 };
const view = { width: 960, height: 540 };

describe('mapMousePosition', () => {
  it.each([
    ['the centre', { x: 480, y: 270 }, { x: 960, y: 540 }],
    ['the top-left corner', { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['past the right edge', { x: 1200, y: 100 }, { x: 1920, y: 200 }],
    ['past the top-left', { x: -30, y: -1 }, { x: 0, y: 0 }],
    ['a half pixel, rounded up', { x: 0.25, y: 0.75 }, { x: 1, y: 2 }],
    ['just below a half', { x: 0.24, y: 539.74 }, { x: 0, y: 1079 }],
  ])('maps %s', (_case, position, expected) => {
    expect(mapMousePosition(position, view, frame)).toEqual(expected);
  });

  it.each([
    ['frame width', view, { width: 0, height: 1080 }],
    ['frame height', view, { width: 1920, height: 0 }],
    ['view width', { width: 0, height: 540 }, frame],
    ['view height', { width: 960, height: -1 }, frame],
  ])('gives nothing for an empty %s', (_case, viewSize, frameSize) => {
    expect(mapMousePosition({ x: 1, y: 1 }, viewSize, frameSize)).toBeNull();
  });
});
