import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { ScreenOrientationMode, SystemBars, SystemUiMode } from '../../core/platform';
import type { QueltSystemUiPlugin } from './ownPlugins';

type StatusBar = Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
type StatusBarStyle = Parameters<SystemBars['setStatusBarStyle']>[0];

/**
 * The status bar through its plugin; immersive mode, which hides the navigation bar too, and the
 * orientation through the app's own.
 */
export class AndroidSystemBars implements SystemBars {
  readonly #statusBar: StatusBar;
  readonly #systemUi: QueltSystemUiPlugin;
  #chosen: StatusBarStyle | undefined;
  #listening: Promise<unknown> | undefined;

  constructor(statusBar: StatusBar, systemUi: QueltSystemUiPlugin) {
    this.#statusBar = statusBar;
    this.#systemUi = systemUi;
  }

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    // Heard before the first style goes, so that a splash leaving after it cannot undo it unseen.
    this.#listening ??= this.#systemUi
      .addListener('systemBarsReset', () => {
        if (this.#chosen !== undefined) this.#apply(this.#chosen).catch(() => {});
      })
      .catch(() => {
        this.#listening = undefined;
      });
    await this.#listening;
    this.#chosen = style;
    await this.#apply(style);
  }

  async #apply(style: StatusBarStyle): Promise<void> {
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
