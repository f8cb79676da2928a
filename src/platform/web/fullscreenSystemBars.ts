import type { SystemBars, SystemUiMode } from '../../core';

/** A browser has no status bar to style; immersive mode is the page in full screen. */
export class FullscreenSystemBars implements SystemBars {
  readonly #document: Document;

  constructor(doc: Document) {
    this.#document = doc;
  }

  async setStatusBarStyle(): Promise<void> {}

  async setMode(mode: SystemUiMode): Promise<void> {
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
