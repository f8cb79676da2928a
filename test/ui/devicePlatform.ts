import type { Appearance, DevicePlatform, Platform } from '../../src/core';

/** A device appearance the test switches, as a phone's system setting would. */
export class SwitchableAppearance implements Appearance {
  #dark = false;
  readonly #listeners = new Set<() => void>();

  isDark(): boolean {
    return this.#dark;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(dark: boolean): void {
    this.#dark = dark;
    for (const listener of this.#listeners) listener();
  }
}

/** The Node platform plus the device-only ports, which these screens never use. */
export function devicePlatformOf(platform: Platform, appearance: Appearance): DevicePlatform {
  return {
    ...platform,
    appearance,
    imagePicker: { pickImage: async () => null },
    filePicker: { pickFile: async () => null },
    urlLauncher: { open: async () => false },
    lifecycle: { current: () => 'resumed', subscribe: () => () => {} },
    systemBars: { setStatusBarStyle: async () => {}, setMode: async () => {} },
  };
}
