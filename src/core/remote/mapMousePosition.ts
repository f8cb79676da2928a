export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * A position in the frame view as a desktop pixel: scaled by the view's size against the frame's,
 * limited to 0..width and 0..height (a drag past the edge reaches the edge itself), halves rounded away
 * from zero. The fitted picture's margins and the zoom are not taken into account. Null when either
 * size is empty.
 */
export function mapMousePosition(position: Point, view: Size, frame: Size): Point | null {
  if (frame.width <= 0 || frame.height <= 0 || view.width <= 0 || view.height <= 0) return null;
  return {
    x: scale(position.x, view.width, frame.width),
    y: scale(position.y, view.height, frame.height),
  };
}

// After the clamp the value is never negative, where Math.round already rounds halves upwards.
function scale(offset: number, viewLength: number, frameLength: number): number {
  return Math.round(Math.min(Math.max((offset / viewLength) * frameLength, 0), frameLength));
}
