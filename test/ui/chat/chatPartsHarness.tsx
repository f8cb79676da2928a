import type { ReactNode } from 'react';
import { type RenderResult } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { AuthProvider, ThemeProvider, type ApiService, type DevicePlatform } from '../../../src/core';
import { AppScope } from '../../../src/ui/app/AppScope';
import { AppTheme } from '../../../src/ui/theme/appTheme';
import { startApiHarness, type ApiHarness } from '../../support/apiHarness';
import { memoryApi } from '../../support/memoryPlatform';
import { devicePlatformOf, ManualBackAction, ScriptedPickers, SwitchableAppearance } from '../devicePlatform';
import { strictRender } from '../strictRender';

export interface ChatParts {
  readonly platform: DevicePlatform;
  readonly pickers: ScriptedPickers;
  readonly back: ManualBackAction;
  readonly auth: AuthProvider;
  /** Renders inside the app's scope and the light or dark theme; `rerender` keeps both. */
  show(ui: ReactNode, options?: { readonly dark?: boolean }): RenderResult;
}

export interface ChatPartsHarness extends ChatParts {
  readonly h: ApiHarness;
}

/** Pickers and a back action the test drives, and the root notifiers, on the given API client. */
function chatPartsOn(api: ApiService): ChatParts {
  const pickers = new ScriptedPickers();
  const back = new ManualBackAction();
  const platform = devicePlatformOf(api.platform, new SwitchableAppearance(), undefined, {
    imagePicker: pickers,
    filePicker: pickers,
    back,
  });
  const auth = new AuthProvider(api);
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
  return { platform, pickers, back, auth, show };
}

/** The parts on in-memory ports, for parts that never reach the server. */
export function memoryChatParts(): ChatParts {
  return chatPartsOn(memoryApi());
}

/** The parts on a fixture server, made after `prepare` has set up the server and the stores they start from. */
export async function startChatParts(
  prepare: (h: ApiHarness) => Promise<void> | void = () => {},
): Promise<ChatPartsHarness> {
  const h = await startApiHarness();
  await prepare(h);
  return { h, ...chatPartsOn(h.api) };
}
