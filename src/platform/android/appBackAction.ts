import type { AppPlugin } from '@capacitor/app';
import type { BackAction } from '../../core/platform';
import { BackHandlers } from '../common/backHandlers';

type AppBack = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * Android's back button. While the plugin has a listener it does nothing by itself: the newest
 * handler that consumes the press wins, and when none does the app is left.
 */
export class AppBackAction implements BackAction {
  readonly #handlers = new BackHandlers();

  constructor(app: AppBack) {
    void app.addListener('backButton', () => {
      if (!this.#handlers.dispatch()) void app.exitApp();
    });
  }

  subscribe(handler: () => boolean): () => void {
    return this.#handlers.subscribe(handler);
  }
}
