import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycleState, Lifecycle } from '../../core/platform';

type AppEvents = Pick<AppPlugin, 'addListener' | 'getState'>;

/**
 * The activity's life-cycle from the App plugin: onPause ("pause") makes it inactive, onStop (a
 * state change to not active) paused, onResume resumed.
 */
export class AppLifecycle implements Lifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  #state: AppLifecycleState = 'resumed';

  constructor(app: AppEvents) {
    void app.addListener('pause', () => this.#update('inactive'));
    void app.addListener('resume', () => this.#update('resumed'));
    void app.addListener('appStateChange', ({ isActive }) => this.#update(isActive ? 'resumed' : 'paused'));
    void app.getState().then(
      ({ isActive }) => {
        if (!isActive) this.#update('paused');
      },
      () => undefined,
    );
  }

  current(): AppLifecycleState {
    return this.#state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const own = (state: AppLifecycleState): void => listener(state);
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  #update(state: AppLifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
