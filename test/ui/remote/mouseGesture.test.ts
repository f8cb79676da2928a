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

  type Step = (gesture: MouseGesture, clock: FakeClock) => Promise<void> | void;
  const tap =
    (id: number, x: number, touch = true): Step =>
    (gesture) => {
      gesture.down(id, touch, { x, y: 10 });
      gesture.up(id, { x, y: 10 });
    };
  const wait =
    (ms: number): Step =>
    (_, clock) =>
      clock.advance(ms);
  it.each<[string, Step[], boolean, number, string[]]>([
    [
      'a double tap the view takes',
      [tap(1, 10), wait(200), tap(2, 30)],
      true,
      1,
      ['mouse_down 10,10', 'mouse_up 10,10'],
    ],
    [
      'a double tap on a fitted picture',
      [tap(1, 10), wait(200), tap(2, 30)],
      false,
      1,
      ['mouse_down 10,10', 'mouse_up 10,10', 'mouse_down 30,10', 'mouse_up 30,10'],
    ],
    [
      'two taps too far apart in time',
      [tap(1, 10), wait(301), tap(2, 10)],
      true,
      0,
      ['mouse_down 10,10', 'mouse_up 10,10', 'mouse_down 10,10', 'mouse_up 10,10'],
    ],
    [
      'two taps too far apart on the screen',
      [tap(1, 10), tap(2, 51)],
      true,
      0,
      ['mouse_down 10,10', 'mouse_up 10,10', 'mouse_down 51,10', 'mouse_up 51,10'],
    ],
    [
      'a drag, then a tap',
      [
        (gesture) => {
          gesture.down(1, true, { x: 10, y: 10 });
          gesture.move(1, { x: 30, y: 10 });
          gesture.up(1, { x: 30, y: 10 });
        },
        tap(2, 30),
      ],
      true,
      0,
      ['mouse_down 10,10', 'mouse_move 30,10', 'mouse_up 30,10', 'mouse_down 30,10', 'mouse_up 30,10'],
    ],
    [
      'a pinch, then a tap',
      [
        (gesture) => {
          gesture.down(1, true, { x: 10, y: 10 });
          gesture.down(2, true, { x: 90, y: 90 });
          gesture.up(2, { x: 90, y: 90 });
          gesture.up(1, { x: 10, y: 10 });
        },
        tap(3, 10),
      ],
      true,
      0,
      ['mouse_down 10,10', 'mouse_up 10,10'],
    ],
    [
      'a double click of the mouse',
      [tap(1, 10, false), tap(2, 10, false)],
      true,
      0,
      ['mouse_down 10,10', 'mouse_up 10,10', 'mouse_down 10,10', 'mouse_up 10,10'],
    ],
  ])(
    'for %s, offers the double tap %s and sends what the desktop should see',
    async (_case, steps, takes, offered, expected) => {
      const clock = new FakeClock();
      const sent: string[] = [];
      let offers = 0;
      const gesture = new MouseGesture(
        clock,
        (action, at) => sent.push(`${action} ${at.x},${at.y}`),
        () => {
          offers += 1;
          return takes;
        },
      );
      for (const step of steps) {
        await step(gesture, clock);
        await clock.advance(0);
      }
      await clock.advance(500);
      expect(offers).toBe(offered);
      expect(sent).toEqual(expected);
    },
  );

  it('sends a held-back press no more once disposed', async () => {
    const { clock, sent, gesture } = gestureWithLog();
    gesture.down(1, true, { x: 10, y: 10 });
    gesture.dispose();
    await clock.advance(500);
    expect(sent).toEqual([]);
  });
});
