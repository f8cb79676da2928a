import { describe, expect, it } from 'vitest';
import type { MouseAction } from '../../../src/core/remote/streamLines';
import { TouchControl } from '../../../src/core/remote/touchControl';

const picture = { left: 0, top: 0, width: 100, height: 50 };
const frame = { width: 200, height: 100 };
const on = { x: 50, y: 25 };
const off = { x: 150, y: 25 };

type Touch = readonly [MouseAction, typeof on];

/** The actions of the lines a gesture sends, in order. */
function sent(touches: readonly Touch[], size = frame): string[] {
  const control = new TouchControl('s-1');
  const decoder = new TextDecoder();
  return touches.flatMap(([action, position]) => {
    const line = control.lineFor(action, position, picture, size);
    if (!line) return [];
    const { action: written } = JSON.parse(decoder.decode(line)) as { action: string };
    return [written];
  });
}

describe('TouchControl', () => {
  it.each<[string, readonly Touch[], string[]]>([
    [
      'a press on the picture, moved off it and released',
      [
        ['mouse_down', on],
        ['mouse_move', off],
        ['mouse_up', off],
      ],
      ['mouse_down', 'mouse_move', 'mouse_up'],
    ],
    [
      'a press beside it, moved onto it and released',
      [
        ['mouse_down', off],
        ['mouse_move', on],
        ['mouse_up', on],
      ],
      [],
    ],
    [
      'moves before any press',
      [
        ['mouse_move', on],
        ['mouse_up', on],
      ],
      [],
    ],
    [
      'moves after a release',
      [
        ['mouse_down', on],
        ['mouse_up', on],
        ['mouse_move', on],
      ],
      ['mouse_down', 'mouse_up'],
    ],
    [
      'a press beside it after one on it',
      [
        ['mouse_down', on],
        ['mouse_up', on],
        ['mouse_down', off],
        ['mouse_move', on],
      ],
      ['mouse_down', 'mouse_up'],
    ],
    [
      'a press on it after one beside it',
      [
        ['mouse_down', off],
        ['mouse_up', off],
        ['mouse_down', on],
      ],
      ['mouse_down'],
    ],
  ])('%s', (_case, touches, actions) => {
    expect(sent(touches)).toEqual(actions);
  });

  it('sends nothing before a frame has given its size', () => {
    expect(
      sent(
        [
          ['mouse_down', on],
          ['mouse_up', on],
        ],
        { width: 0, height: 0 },
      ),
    ).toEqual([]);
  });

  it('writes the session, the desktop pixel and the frame size', () => {
    const line = new TouchControl('s-9').lineFor('mouse_down', { x: 25, y: 50 }, picture, frame);
    expect(new TextDecoder().decode(line!)).toBe(
      '{"type":"control","session_id":"s-9","action":"mouse_down","x":50,"y":100,"w":200,"h":100,"button":"left"}\n',
    );
  });
});
