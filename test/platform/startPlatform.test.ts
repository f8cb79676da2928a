/*
 * Checks that startPlatform picks the Android platform when the Capacitor bridge reports a native
 * shell, and the web platform with its default server address otherwise. Both platform modules are
 * mocked, so just the choice is under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../../src/core';

/**
 * The two markers need different names, because toEqual compares by content and not by identity.
 */
const androidPlatform = { name: 'android' } as unknown as DevicePlatform;
const webPlatform = { name: 'web' } as unknown as DevicePlatform;

vi.mock('../../src/platform/android', () => ({ createAndroidPlatform: () => androidPlatform }));
vi.mock('../../src/platform/web', () => ({
  createWebPlatform: async () => ({ platform: webPlatform, defaultServerUrl: 'http://127.0.0.1:8765/' }),
}));

/**
 * Imported after the markers are set, since the mocked modules hand them out.
 */
const { startPlatform } = await import('../../src/platform/startPlatform');

describe('startPlatform', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    {
      name: 'no Capacitor bridge',
      capacitor: undefined,
      chosen: webPlatform,
      defaultServerUrl: 'http://127.0.0.1:8765/',
    },
    {
      name: "Capacitor's web runtime",
      capacitor: { isNativePlatform: () => false },
      chosen: webPlatform,
      defaultServerUrl: 'http://127.0.0.1:8765/',
    },
    {
      name: 'the native shell',
      capacitor: { isNativePlatform: () => true },
      chosen: androidPlatform,
      defaultServerUrl: undefined,
    },
  ])('chooses by the bridge: $name', async ({ capacitor, chosen, defaultServerUrl }) => {
    vi.stubGlobal('Capacitor', capacitor);
    // toEqual treats an undefined property like an absent one, so the native case passes either
    // way.
    expect(await startPlatform()).toEqual({ platform: chosen, defaultServerUrl });
  });
});
