import type { AppLifecycleState } from '../../core';
import { LifecycleStates } from '../common/lifecycleStates';

/** A hidden page is paused, a visible one without focus inactive, a visible focused one resumed. */
export function lifecycleStateOf(doc: Document): AppLifecycleState {
  if (doc.visibilityState === 'hidden') return 'paused';
  return doc.hasFocus() ? 'resumed' : 'inactive';
}

export class PageLifecycle extends LifecycleStates {
  constructor(win: Window) {
    super(lifecycleStateOf(win.document));
    const update = (): void => this.update(lifecycleStateOf(win.document));
    win.document.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
  }
}
