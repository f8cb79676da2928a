import type { Clock, MouseAction, Point, TimerHandle } from '../../core';

/** How long a finger must rest, or how far it must move, before it counts as the desktop's mouse. */
const pressDelayMs = 100;
const touchSlop = 10;
/** A second tap this soon and this near the first makes a double tap. */
const doubleTapMs = 300;
const doubleTapSlop = 40;

const distance = (from: Point, to: Point): number => Math.hypot(to.x - from.x, to.y - from.y);

/**
 * Turns pointers on the frame view into the desktop's mouse. One pointer presses, drags and releases;
 * a second finger makes the gesture a zoom and pan. A finger is held back briefly, so that a pinch
 * whose second finger follows at once sends nothing; a press already sent is released when the second
 * finger comes, so the desktop's button is never left held. The mouse presses at once. A double tap
 * is offered to `onDoubleTap` first; when that takes it (the view was zoomed and is fitted again),
 * the second tap is not the desktop's.
 */
export class MouseGesture {
  readonly #clock: Clock;
  readonly #send: (action: MouseAction, at: Point) => void;
  readonly #onDoubleTap: () => boolean;
  readonly #pointers = new Map<number, Point>();
  #pending: { readonly id: number; readonly at: Point; readonly timer: TimerHandle } | null = null;
  #pressing: number | null = null;
  /** Where each touch began, to tell a tap from a drag. */
  readonly #touchStarts = new Map<number, Point>();
  #lastTap: { readonly at: Point; readonly time: number } | null = null;
  /** The second tap of a double tap that the view took: nothing of it goes to the desktop. */
  #taken: number | null = null;
  /** Two fingers were down since the last time none was: no tap. */
  #pinched = false;

  constructor(
    clock: Clock,
    send: (action: MouseAction, at: Point) => void,
    onDoubleTap: () => boolean = () => false,
  ) {
    this.#clock = clock;
    this.#send = send;
    this.#onDoubleTap = onDoubleTap;
  }

  down(id: number, touch: boolean, at: Point): void {
    this.#pointers.set(id, at);
    if (touch) this.#touchStarts.set(id, at);
    if (this.#pointers.size === 1) {
      if (touch && this.#isSecondTap(at) && this.#onDoubleTap()) {
        this.#lastTap = null;
        this.#taken = id;
        return;
      }
      if (!touch) this.#press(id, at);
      else this.#pending = { id, at, timer: this.#clock.setTimeout(() => this.#flush(), pressDelayMs) };
      return;
    }
    this.#pinched = true;
    if (this.#pending) this.#drop();
    const pressing = this.#pressing;
    if (pressing !== null) this.#release(this.#pointers.get(pressing) ?? at);
  }

  move(id: number, at: Point): void {
    if (!this.#pointers.has(id)) return;
    this.#pointers.set(id, at);
    const pending = this.#pending;
    if (pending?.id === id && distance(pending.at, at) > touchSlop) this.#flush();
    if (this.#pressing === id) this.#send('mouse_move', at);
  }

  up(id: number, at: Point): void {
    if (!this.#pointers.delete(id)) return;
    const start = this.#touchStarts.get(id);
    this.#touchStarts.delete(id);
    if (this.#taken === id) {
      this.#taken = null;
      if (this.#pointers.size === 0) this.#pinched = false;
      return;
    }
    if (this.#pending?.id === id) this.#flush();
    if (this.#pressing === id) this.#release(at);
    if (this.#pointers.size > 0) return;
    const tapped = start !== undefined && !this.#pinched && distance(start, at) <= touchSlop;
    this.#pinched = false;
    this.#lastTap = tapped ? { at, time: this.#clock.now() } : null;
  }

  /** The system took the pointer away: a press not yet sent is forgotten, one sent is released. */
  cancel(id: number, at: Point): void {
    if (this.#pending?.id === id) this.#drop();
    this.up(id, at);
    this.#lastTap = null;
  }

  dispose(): void {
    this.#drop();
  }

  #isSecondTap(at: Point): boolean {
    const last = this.#lastTap;
    return (
      last !== null && this.#clock.now() - last.time <= doubleTapMs && distance(last.at, at) <= doubleTapSlop
    );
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
