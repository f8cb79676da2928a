import type { AppPlugin } from '@capacitor/app';
import { LifecycleStates } from '../common/lifecycleStates';

type AppEvents = Pick<AppPlugin, 'addListener' | 'getState'>;

/**
 * The activity's life-cycle from the App plugin: onPause ("pause") makes it inactive, onStop (a
 * state change to not active) paused, onResume resumed.
 */
export class AppLifecycle extends LifecycleStates {
  constructor(app: AppEvents) {
    super('resumed');
    void app.addListener('pause', () => this.update('inactive'));
    void app.addListener('resume', () => this.update('resumed'));
    void app.addListener('appStateChange', ({ isActive }) => this.update(isActive ? 'resumed' : 'paused'));
    void app.getState().then(
      ({ isActive }) => {
        if (!isActive) this.update('paused');
      },
      () => undefined,
    );
  }
}
