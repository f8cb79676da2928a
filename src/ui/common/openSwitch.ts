import { Store } from '../../core';

/**
 * Whether a drawer or sheet is open, held apart from the screen that opens it: opening it redraws
 * what it opens, not the whole screen around.
 */
export class OpenSwitch extends Store<{ readonly open: boolean }> {
  constructor() {
    super({ open: false });
  }

  readonly open = (): void => this.#set(true);
  readonly close = (): void => this.#set(false);

  #set(open: boolean): void {
    if (open !== this.snapshot.open) this.replace({ open });
  }
}
