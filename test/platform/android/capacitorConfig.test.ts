import { describe, expect, it } from 'vitest';

interface WrittenConfig {
  readonly loggingBehavior?: string;
  readonly server?: { readonly errorPath?: string };
  readonly android?: {
    readonly minWebViewVersion?: number;
    readonly minHuaweiWebViewVersion?: number;
    readonly adjustMarginsForEdgeToEdge?: string;
    readonly loggingBehavior?: string;
  };
}

describe('the configuration `cap sync` writes into the app', () => {
  it('turns off the logging of plugin calls and sets the WebView minimum for Huawei WebViews too', async () => {
    // The CLI's own reading of capacitor.config.ts: its extConfig is the JSON written into the app.
    // The module ships no types; its one export used here is typed below.
    const cliConfig = '@capacitor/cli/dist/config.js';
    const { loadConfig } = (await import(cliConfig)) as {
      loadConfig: () => Promise<{ app: { extConfig: WrittenConfig } }>;
    };
    const written = (await loadConfig()).app.extConfig;
    expect(written.loggingBehavior).toBe('none');
    expect(written.android?.loggingBehavior).toBeUndefined();
    expect(written.android?.minWebViewVersion).toBe(111);
    expect(written.android?.minHuaweiWebViewVersion).toBe(111);
    expect(written.server?.errorPath).toBe('error.html');
    // Capacitor's own margins would replace the app's insets listener: its WebView sets them after
    // the plugins have loaded.
    expect(written.android?.adjustMarginsForEdgeToEdge ?? 'disable').toBe('disable');
  });
});
