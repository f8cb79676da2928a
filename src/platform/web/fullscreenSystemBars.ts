import type { ScreenOrientationMode, SystemBars, SystemUiMode } from '../../core';

/** The lock is not in every browser's orientation interface (nor in the DOM typings). */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'landscape') => Promise<void> };

/** A browser has no status bar to style; immersive mode is the page in full screen. */
export class FullscreenSystemBars implements SystemBars {
  readonly #document: Document;
  /** The last change of mode; a browser locks the orientation only of a page in full screen. */
  #modeChange: Promise<void> = Promise.resolve();

  constructor(doc: Document) {
    this.#document = doc;
  }

  async setStatusBarStyle(): Promise<void> {}

  setMode(mode: SystemUiMode): Promise<void> {
    this.#modeChange = this.#changeMode(mode);
    return this.#modeChange;
  }

  async setOrientation(orientation: ScreenOrientationMode): Promise<void> {
    await this.#modeChange;
    const screenOrientation = this.#document.defaultView?.screen.orientation as
      LockableOrientation | undefined;
    try {
      if (orientation === 'landscape') await screenOrientation?.lock?.('landscape');
      else screenOrientation?.unlock();
    } catch {
      // Desktop browsers, and pages not in full screen, refuse the lock; the screen stays as it is.
    }
  }

  async #changeMode(mode: SystemUiMode): Promise<void> {
    const doc = this.#document;
    try {
      if (mode === 'immersiveSticky' && doc.fullscreenElement === null) {
        await doc.documentElement.requestFullscreen();
      } else if (mode === 'edgeToEdge' && doc.fullscreenElement !== null) {
        await doc.exitFullscreen();
      }
    } catch {
      // Browsers refuse full screen outside a user gesture; the page then stays as it is.
    }
  }
}
