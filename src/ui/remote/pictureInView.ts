import type { Point, Rect } from '../../core';

function axisShift(start: number, length: number, viewStart: number, viewLength: number): number {
  if (length < viewLength) return viewStart + viewLength / 2 - (start + length / 2);
  if (start > viewStart) return viewStart - start;
  const end = start + length;
  return end < viewStart + viewLength ? viewStart + viewLength - end : 0;
}

/**
 * How far to move the picture so that it stands in the view: filling it along an axis where it is
 * larger, centred where it is smaller. Both in client coordinates.
 */
export function pictureInViewShift(picture: Rect, view: Rect): Point {
  return {
    x: axisShift(picture.left, picture.width, view.left, view.width),
    y: axisShift(picture.top, picture.height, view.top, view.height),
  };
}
