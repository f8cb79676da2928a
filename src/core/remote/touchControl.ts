import { isOnPicture, mapMousePosition, type Point, type Rect, type Size } from './mapMousePosition';
import { controlLine, type MouseAction } from './streamLines';

/**
 * The control lines of touches on the frame view. A press off the picture sends nothing, and neither
 * do the moves and the release that follow it; those of a press on the picture are limited to its edges.
 */
export class TouchControl {
  readonly #sessionId: string;
  #pressOnPicture = false;

  constructor(sessionId: string) {
    this.#sessionId = sessionId;
  }

  /** The line a touch sends, measured against the picture as drawn; null when it sends none. */
  lineFor(action: MouseAction, position: Point, picture: Rect, frame: Size): Uint8Array | null {
    if (action === 'mouse_down') this.#pressOnPicture = isOnPicture(position, picture);
    const pressed = this.#pressOnPicture;
    if (action === 'mouse_up') this.#pressOnPicture = false;
    if (!pressed) return null;
    const target = mapMousePosition(position, picture, frame);
    return target ? controlLine(this.#sessionId, action, target, frame) : null;
  }
}
