import type { ReactNode } from 'react';
import { type RenderResult } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { AuthProvider, ThemeProvider, type DevicePlatform } from '../../../src/core';
import { AppScope } from '../../../src/ui/app/AppScope';
import { AppTheme } from '../../../src/ui/theme/appTheme';
import { startApiHarness, type ApiHarness } from '../../support/apiHarness';
import { devicePlatformOf, ManualBackAction, ScriptedPickers, SwitchableAppearance } from '../devicePlatform';
import { strictRender } from '../strictRender';

export interface ChatPartsHarness {
  readonly h: ApiHarness;
  readonly platform: DevicePlatform;
  readonly pickers: ScriptedPickers;
  readonly back: ManualBackAction;
  readonly auth: AuthProvider;
  /** Renders inside the app's scope and the light or dark theme; `rerender` keeps both. */
  show(ui: ReactNode, options?: { readonly dark?: boolean }): RenderResult;
}

/**
 * A fixture server, pickers and a back action the test drives, and the root notifiers, made after
 * `prepare` has set up the server and the stores they start from.
 */
export async function startChatParts(
  prepare: (h: ApiHarness) => Promise<void> | void = () => {},
): Promise<ChatPartsHarness> {
  const h = await startApiHarness();
  await prepare(h);
  const pickers = new ScriptedPickers();
  const back = new ManualBackAction();
  const platform = devicePlatformOf(h.platform, new SwitchableAppearance(), undefined, {
    imagePicker: pickers,
    filePicker: pickers,
    back,
  });
  const auth = new AuthProvider(h.api);
  const themeProvider = new ThemeProvider(platform);
  const show = (ui: ReactNode, { dark = false } = {}): RenderResult => {
    const inScope = (node: ReactNode) => (
      <AppScope platform={platform} themeProvider={themeProvider} authProvider={auth}>
        <MuiThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>{node}</MuiThemeProvider>
      </AppScope>
    );
    const result = strictRender(inScope(ui));
    return { ...result, rerender: (next: ReactNode) => result.rerender(inScope(next)) };
  };
  return { h, platform, pickers, back, auth, show };
}
