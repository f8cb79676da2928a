import type { Platform } from '../platform';
import { ChangeNotifier } from '../state/changeNotifier';
import { settingKeys } from './settingKeys';

export type ThemeMode = 'system' | 'light' | 'dark';

const darkModeKey = settingKeys.darkModeEnabled;

/** The light or dark choice, remembered between runs; follows the device until the user first switches. */
export class ThemeProvider extends ChangeNotifier {
  #themeMode: ThemeMode = 'system';
  readonly #platform: Platform;

  constructor(platform: Platform) {
    super();
    this.#platform = platform;
    void this.#loadTheme();
  }

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  get isDarkMode(): boolean {
    if (this.#themeMode === 'system') return this.#platform.appearance.isDark();
    return this.#themeMode === 'dark';
  }

  async toggleTheme(): Promise<void> {
    this.#themeMode = this.isDarkMode ? 'light' : 'dark';
    this.notifyListeners();
    try {
      await this.#platform.preferences.setBool(darkModeKey, this.#themeMode === 'dark');
    } catch {
      // The new mode stays for this run only.
    }
  }

  async #loadTheme(): Promise<void> {
    let stored: boolean | null;
    try {
      stored = await this.#platform.preferences.getBool(darkModeKey);
    } catch {
      return;
    }
    // A switch made while the store was being read wins over the stored value.
    if (stored === null || this.#themeMode !== 'system') return;
    this.#themeMode = stored ? 'dark' : 'light';
    this.notifyListeners();
  }
}
