import type { CapacitorGlobal } from '@capacitor/core';
import type { DevicePlatform } from '../core/platform';

export interface StartedPlatform {
  readonly platform: DevicePlatform;
  /** The server address to propose until the user has typed one. */
  readonly defaultServerUrl: string | undefined;
}

/**
 * The one choice of platform: the Android app's when the page runs in Capacitor's native shell (its
 * bridge defines the global before any script), the browser's otherwise. Each is loaded only when
 * chosen, so the browser's bundle does not start with the Android plugins.
 */
export async function startPlatform(): Promise<StartedPlatform> {
  const capacitor = (globalThis as { Capacitor?: Pick<CapacitorGlobal, 'isNativePlatform'> }).Capacitor;
  if (capacitor?.isNativePlatform() === true) {
    const { createAndroidPlatform } = await import('./android');
    return { platform: createAndroidPlatform(), defaultServerUrl: undefined };
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}
