import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { ScreenOrientationMode, SystemBars, SystemUiMode } from '../../core/platform';
import type { QueltSystemUiPlugin } from './ownPlugins';

type StatusBar = Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;

/**
 * The status bar through its plugin; immersive mode, which hides the navigation bar too, and the
 * orientation through the app's own.
 */
export class AndroidSystemBars implements SystemBars {
  readonly #statusBar: StatusBar;
  readonly #systemUi: QueltSystemUiPlugin;

  constructor(statusBar: StatusBar, systemUi: QueltSystemUiPlugin) {
    this.#statusBar = statusBar;
    this.#systemUi = systemUi;
  }

  async setStatusBarStyle(style: { readonly transparent: boolean; readonly darkIcons: boolean }): Promise<void> {
    await this.#statusBar.setOverlaysWebView({ overlay: style.transparent });
    if (style.transparent) await this.#statusBar.setBackgroundColor({ color: '#00000000' });
    // The plugin's Light style is dark icons on a light background.
    await this.#statusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
  }

  async setMode(mode: SystemUiMode): Promise<void> {
    await this.#systemUi.setImmersive({ immersive: mode === 'immersiveSticky' });
  }

  async setOrientation(orientation: ScreenOrientationMode): Promise<void> {
    await this.#systemUi.setOrientation({ landscape: orientation === 'landscape' });
  }
}
