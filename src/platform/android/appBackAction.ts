import type { AppPlugin } from '@capacitor/app';
import type { BackAction } from '../../core/platform';

type AppBack = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * Android's back button. While the plugin has a listener it does nothing by itself: the newest
 * handler that consumes the press wins, and when none does the app is left.
 */
export class AppBackAction implements BackAction {
  readonly #handlers: Array<() => boolean> = [];

  constructor(app: AppBack) {
    void app.addListener('backButton', () => {
      for (const handler of [...this.#handlers].reverse()) if (handler()) return;
      void app.exitApp();
    });
  }

  subscribe(handler: () => boolean): () => void {
    const own = (): boolean => handler();
    this.#handlers.push(own);
    return () => {
      const at = this.#handlers.indexOf(own);
      if (at >= 0) this.#handlers.splice(at, 1);
    };
  }
}
