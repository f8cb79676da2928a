export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in the same units as the positions measured against it. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Whether a position lies on the picture, its edges included. */
export function isOnPicture(position: Point, picture: Rect): boolean {
  return (
    position.x >= picture.left &&
    position.x <= picture.left + picture.width &&
    position.y >= picture.top &&
    position.y <= picture.top + picture.height
  );
}

/**
 * A position as a desktop pixel, measured against the picture as drawn (its rectangle after fitting,
 * zoom and pan), so that a touch lands where the user points whatever the margins and the zoom.
 * Limited to 0..width and 0..height (a drag past an edge reaches the edge itself), halves rounded away
 * from zero. Null when either size is empty.
 */
export function mapMousePosition(position: Point, picture: Rect, frame: Size): Point | null {
  if (frame.width <= 0 || frame.height <= 0 || picture.width <= 0 || picture.height <= 0) return null;
  return {
    x: scale(position.x - picture.left, picture.width, frame.width),
    y: scale(position.y - picture.top, picture.height, frame.height),
  };
}

// After the clamp the value is never negative, where Math.round already rounds halves upwards.
function scale(offset: number, pictureLength: number, frameLength: number): number {
  return Math.round(Math.min(Math.max((offset / pictureLength) * frameLength, 0), frameLength));
}
