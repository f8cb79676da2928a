import { type RenderResult } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AuthProvider, ThemeProvider, type DevicePlatform } from '../../src/core';
import { AppScope } from '../../src/ui/app/AppScope';
import { AppTheme } from '../../src/ui/theme/appTheme';
import type { ApiHarness } from '../support/apiHarness';
import {
  devicePlatformOf,
  ManualBackAction,
  RecordedNotifications,
  SwitchableAppearance,
  SwitchableLifecycle,
} from './devicePlatform';
import { strictRender } from './strictRender';

export interface ScopedRender {
  readonly platform: DevicePlatform;
  readonly back: ManualBackAction;
  readonly notifications: RecordedNotifications;
  readonly view: RenderResult;
  /** The session state's start-up, which writes to the stores; awaited before they are removed. */
  readonly ready: Promise<void>;
}

/** Renders a screen part inside the app's scope and light theme, with a back action and notifications the test reads. */
export function renderInAppScope(
  harness: ApiHarness,
  ui: ReactNode,
  options: { readonly systemBars?: DevicePlatform['systemBars'] } = {},
): ScopedRender {
  const back = new ManualBackAction();
  const notifications = new RecordedNotifications();
  const platform = devicePlatformOf(harness.platform, new SwitchableAppearance(), new SwitchableLifecycle(), {
    back,
    notifications,
    ...(options.systemBars ? { systemBars: options.systemBars } : {}),
  });
  const auth = new AuthProvider(harness.api);
  const view = strictRender(
    <AppScope platform={platform} themeProvider={new ThemeProvider(platform)} authProvider={auth}>
      <MuiThemeProvider theme={AppTheme.lightTheme}>{ui}</MuiThemeProvider>
    </AppScope>,
  );
  return { platform, back, notifications, view, ready: auth.ready };
}
