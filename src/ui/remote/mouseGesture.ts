import type { Clock, MouseAction, Point, TimerHandle } from '../../core';

/** How long a finger must rest, or how far it must move, before it counts as the desktop's mouse. */
const pressDelayMs = 100;
const touchSlop = 10;

/**
 * Turns pointers on the frame view into the desktop's mouse. One pointer presses, drags and releases;
 * a second finger makes the gesture a zoom and pan. A finger is held back briefly, so that a pinch
 * whose second finger follows at once sends nothing; a press already sent is released when the second
 * finger comes, so the desktop's button is never left held. The mouse presses at once.
 */
export class MouseGesture {
  readonly #clock: Clock;
  readonly #send: (action: MouseAction, at: Point) => void;
  readonly #pointers = new Map<number, Point>();
  #pending: { readonly id: number; readonly at: Point; readonly timer: TimerHandle } | null = null;
  #pressing: number | null = null;

  constructor(clock: Clock, send: (action: MouseAction, at: Point) => void) {
    this.#clock = clock;
    this.#send = send;
  }

  down(id: number, touch: boolean, at: Point): void {
    this.#pointers.set(id, at);
    if (this.#pointers.size === 1) {
      if (!touch) this.#press(id, at);
      else this.#pending = { id, at, timer: this.#clock.setTimeout(() => this.#flush(), pressDelayMs) };
      return;
    }
    if (this.#pending) this.#drop();
    const pressing = this.#pressing;
    if (pressing !== null) this.#release(this.#pointers.get(pressing) ?? at);
  }

  move(id: number, at: Point): void {
    if (!this.#pointers.has(id)) return;
    this.#pointers.set(id, at);
    const pending = this.#pending;
    if (pending?.id === id && Math.hypot(at.x - pending.at.x, at.y - pending.at.y) > touchSlop) this.#flush();
    if (this.#pressing === id) this.#send('mouse_move', at);
  }

  up(id: number, at: Point): void {
    if (!this.#pointers.delete(id)) return;
    if (this.#pending?.id === id) this.#flush();
    if (this.#pressing === id) this.#release(at);
  }

  /** The system took the pointer away: a press not yet sent is forgotten, one sent is released. */
  cancel(id: number, at: Point): void {
    if (this.#pending?.id === id) this.#drop();
    this.up(id, at);
  }

  dispose(): void {
    this.#drop();
  }

  #press(id: number, at: Point): void {
    this.#pressing = id;
    this.#send('mouse_down', at);
  }

  #release(at: Point): void {
    this.#pressing = null;
    this.#send('mouse_up', at);
  }

  #flush(): void {
    const pending = this.#pending;
    if (!pending) return;
    this.#drop();
    this.#press(pending.id, pending.at);
  }

  #drop(): void {
    this.#pending?.timer.cancel();
    this.#pending = null;
  }
}
