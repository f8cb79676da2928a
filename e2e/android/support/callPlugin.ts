/*
 * Runs one plugin method inside the page and hands the test a plain result object, so that a
 * native rejection arrives as a value to compare and not as a thrown error.
 */
import type { AndroidApp } from './androidApp';

export type Outcome = { ok: true; value: unknown } | { ok: false; code?: string; message: string };

/** Calls a plugin method from the started page, through Capacitor's bridge, as the client would. */
export function callPlugin(app: AndroidApp, plugin: string, method: string, options: object): Promise<Outcome> {
  return app.page.evaluate(
    async ([name, methodName, given]) => {
      const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, Record<string, (o: object) => Promise<unknown>>> } })
        .Capacitor.Plugins;
      try {
        return { ok: true as const, value: await plugins[name]![methodName]!(given) };
      } catch (error) {
        // Reduced to two plain fields while still in the page; a rejection without a code gives
        // undefined there.
        const { code, message } = error as { code?: string; message: string };
        return { ok: false as const, code, message };
      }
    },
    [plugin, method, options] as const,
  );
}
