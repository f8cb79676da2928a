import { describe, expect, it } from 'vitest';
import type { MouseAction, Point } from '../../../src/core';
import { MouseGesture } from '../../../src/ui/remote/mouseGesture';
import { FakeClock } from '../../support/fakeClock';

function gestureWithLog() {
  const clock = new FakeClock();
  const sent: string[] = [];
  const gesture = new MouseGesture(clock, (action: MouseAction, at: Point) =>
    sent.push(`${action} ${at.x},${at.y}`),
  );
  return { clock, sent, gesture };
}

describe('MouseGesture', () => {
  it('presses with the mouse at once, drags and releases', () => {
    const { sent, gesture } = gestureWithLog();
    gesture.down(1, false, { x: 10, y: 10 });
    gesture.move(1, { x: 12, y: 11 });
    gesture.up(1, { x: 12, y: 11 });
    gesture.move(1, { x: 50, y: 50 });
    expect(sent).toEqual(['mouse_down 10,10', 'mouse_move 12,11', 'mouse_up 12,11']);
  });

  it.each<[string, (gesture: MouseGesture, clock: FakeClock) => Promise<void>, string[]]>([
    [
      'a quick tap',
      async (gesture) => gesture.up(1, { x: 11, y: 10 }),
      ['mouse_down 10,10', 'mouse_up 11,10'],
    ],
    [
      'a finger that rests',
      async (gesture, clock) => {
        await clock.advance(100);
        gesture.move(1, { x: 12, y: 10 });
      },
      ['mouse_down 10,10', 'mouse_move 12,10'],
    ],
    [
      'a finger that moves past the slop at once',
      async (gesture) => gesture.move(1, { x: 30, y: 10 }),
      ['mouse_down 10,10', 'mouse_move 30,10'],
    ],
    [
      'a pinch whose second finger follows at once',
      async (gesture, clock) => {
        gesture.down(2, true, { x: 90, y: 90 });
        gesture.move(1, { x: 0, y: 0 });
        gesture.up(1, { x: 0, y: 0 });
        gesture.up(2, { x: 99, y: 99 });
        await clock.advance(500);
      },
      [],
    ],
    [
      'a second finger after the press was sent, which releases it',
      async (gesture, clock) => {
        await clock.advance(100);
        gesture.down(2, true, { x: 90, y: 90 });
        gesture.move(1, { x: 40, y: 40 });
        gesture.up(1, { x: 40, y: 40 });
      },
      ['mouse_down 10,10', 'mouse_up 10,10'],
    ],
    [
      'a tap the system cancels before it was sent',
      async (gesture, clock) => {
        gesture.cancel(1, { x: 10, y: 10 });
        await clock.advance(500);
      },
      [],
    ],
  ])('sends for %s what the desktop should see', async (_case, then, expected) => {
    const { clock, sent, gesture } = gestureWithLog();
    gesture.down(1, true, { x: 10, y: 10 });
    await then(gesture, clock);
    expect(sent).toEqual(expected);
  });

  it('sends a held-back press no more once disposed', async () => {
    const { clock, sent, gesture } = gestureWithLog();
    gesture.down(1, true, { x: 10, y: 10 });
    gesture.dispose();
    await clock.advance(500);
    expect(sent).toEqual([]);
  });
});
