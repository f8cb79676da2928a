import type { Point, Size } from './mapMousePosition';

export type MouseAction = 'mouse_move' | 'mouse_down' | 'mouse_up';

const encoder = new TextEncoder();

function lineOf(value: object): Uint8Array {
  return encoder.encode(`${JSON.stringify(value)}\n`);
}

/** The first line on a new connection: who watches which session. */
export function helloLine(sessionId: string, username: string): Uint8Array {
  return lineOf({ type: 'hello', session_id: sessionId, role: 'viewer', username });
}

/** A mouse action at a point of the desktop, with the frame size it was measured in. */
export function controlLine(sessionId: string, action: MouseAction, target: Point, frame: Size): Uint8Array {
  return lineOf({
    type: 'control',
    session_id: sessionId,
    action,
    x: target.x,
    y: target.y,
    w: frame.width,
    h: frame.height,
    button: 'left',
  });
}
