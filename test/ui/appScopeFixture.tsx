import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthProvider, ThemeProvider, type DevicePlatform } from '../../src/core';
import { AppScope } from '../../src/ui/app/AppScope';
import type { ApiHarness } from '../support/apiHarness';
import {
  devicePlatformOf,
  PressableBackAction,
  RecordedNotifications,
  SwitchableAppearance,
  SwitchableLifecycle,
} from './devicePlatform';

export interface ScopedRender {
  readonly platform: DevicePlatform;
  readonly back: PressableBackAction;
  readonly notifications: RecordedNotifications;
  readonly view: RenderResult;
}

/** Renders a screen part inside the app's scope, with a back action and notifications the test reads. */
export function renderInAppScope(harness: ApiHarness, ui: ReactNode): ScopedRender {
  const back = new PressableBackAction();
  const notifications = new RecordedNotifications();
  const platform = devicePlatformOf(harness.platform, new SwitchableAppearance(), new SwitchableLifecycle(), {
    back,
    notifications,
  });
  const view = render(
    <AppScope
      platform={platform}
      themeProvider={new ThemeProvider(platform)}
      authProvider={new AuthProvider(harness.api)}
    >
      {ui}
    </AppScope>,
  );
  return { platform, back, notifications, view };
}
