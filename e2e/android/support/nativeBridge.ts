import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Frame, Page } from '@playwright/test';

/** What a plugin method gets: its options as the page sent them, and its plugin's events. */
export interface PluginCall {
  readonly options: Readonly<Record<string, unknown>>;
  /** Tells every listener of this plugin's event, as Plugin.notifyListeners does. */
  notify(event: string, data: Readonly<Record<string, unknown>>): void;
}

/** A rejection as PluginCall.reject(message, code, data) sends it. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
  }
}

export type PluginMethod = (call: PluginCall) => unknown;

/** Capacitor's WebViewListener: told of each page start and load by the bridge's WebView client. */
export interface WebViewListener {
  onPageStarted?(): void;
  onPageLoaded?(): void;
}

/** One native plugin: the methods its Java class marks @PluginMethod, all of the promise kind. */
export interface NativePlugin {
  readonly name: string;
  readonly methods: Readonly<Record<string, PluginMethod>>;
  /**
   * Plugin.load(), inside the Bridge's constructor. A web-view listener added here is dropped:
   * Bridge.Builder.create() then gives the bridge the builder's own list in place of its own.
   */
  load?(bridge: Pick<NativeBridge, 'addWebViewListener'>): void;
  /** The app's WebView client (PagePolicyClient) tells the plugin a page started, a reload included. */
  pageStarted?(): void;
  /** The same, once the page finished loading. */
  pageLoaded?(): void;
}

interface CallMessage {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

const require = createRequire(import.meta.url);
// The script Capacitor's Android runtime injects into every page (JSExport.getBridgeJS).
const nativeBridgeJs = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/**
 * The Android side of Capacitor's bridge, in Node: the page's calls arrive through a Playwright
 * binding standing in for the WebView's `androidBridge` message listener, and replies and events go
 * back through `androidBridge.onmessage`, in the order they are made, as MessageHandler sends them.
 */
export class NativeBridge {
  readonly #plugins = new Map<string, NativePlugin>();
  // callbackIds of addListener calls, by plugin and event.
  readonly #listeners = new Map<string, Map<string, Set<string>>>();
  // Events told with none listening and kept for the first listener, by plugin and event.
  readonly #retained = new Map<string, Map<string, Array<Readonly<Record<string, unknown>>>>>();
  #frame: Frame | undefined;
  #page: Page | undefined;
  #outbox: Promise<unknown> = Promise.resolve();
  /** How many events went to the page's listeners, by "plugin.event". */
  readonly eventCounts = new Map<string, number>();
  /** Every call the page made, in order: plugin, method and options. */
  readonly calls: Array<{ plugin: string; method: string; options: Record<string, unknown> }> = [];

  #webViewListeners: WebViewListener[] = [];

  constructor(plugins: readonly NativePlugin[]) {
    for (const plugin of plugins) this.#plugins.set(plugin.name, plugin);
    for (const plugin of plugins) plugin.load?.(this);
    // Bridge.Builder.create(), once every plugin has loaded; the app's builder is given no listener.
    this.#webViewListeners = [];
  }

  /** Bridge.addWebViewListener. */
  addWebViewListener(listener: WebViewListener): void {
    this.#webViewListeners.push(listener);
  }

  /** Injects the runtime before any page script, as the WebView's JSInjector does. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__queltNativeBridge', ({ frame }, json: string) => {
      this.#receive(frame, json);
    });
    // PagePolicyClient: Capacitor's client drops every page listener (Bridge.reset()) and tells the
    // bridge's web-view listeners, then the app's own client tells the plugins.
    const watch = (page: Page) => {
      this.#page = page;
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame()) return;
        this.#listeners.clear();
        for (const listener of this.#webViewListeners) listener.onPageStarted?.();
        for (const plugin of this.#plugins.values()) plugin.pageStarted?.();
      });
      page.on('load', () => {
        for (const listener of this.#webViewListeners) listener.onPageLoaded?.();
        for (const plugin of this.#plugins.values()) plugin.pageLoaded?.();
      });
    };
    // The test's page may exist already.
    context.pages().forEach(watch);
    context.on('page', watch);
    await context.addInitScript({ content: this.#runtimeScript() });
  }

  /**
   * Sends an event to the page's listeners; false when it has none. A retained event with none
   * listening waits for the first listener, as notifyListeners(name, data, true) does.
   */
  notify(plugin: string, event: string, data: Readonly<Record<string, unknown>>, { retain = false } = {}): boolean {
    const ids = this.#listeners.get(plugin)?.get(event);
    if (!ids || ids.size === 0) {
      if (retain) {
        const events = this.#retained.get(plugin) ?? new Map<string, Array<Readonly<Record<string, unknown>>>>();
        this.#retained.set(plugin, events);
        events.set(event, [...(events.get(event) ?? []), data]);
      }
      return false;
    }
    const counted = `${plugin}.${event}`;
    this.eventCounts.set(counted, (this.eventCounts.get(counted) ?? 0) + 1);
    for (const callbackId of ids) {
      this.#send({ callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data });
    }
    return true;
  }

  /** Runs a script in the page, as WebView.evaluateJavascript does; a page gone meanwhile gets nothing. */
  evaluateJavascript(script: string): void {
    void this.#page?.evaluate(script).catch(() => undefined);
  }

  /** The app's process ends: no listener and no kept event outlives it. */
  processEnded(): void {
    this.#listeners.clear();
    this.#retained.clear();
  }

  #runtimeScript(): string {
    const headers = [...this.#plugins.values()].map((plugin) => ({
      name: plugin.name,
      methods: [
        ...Object.keys(plugin.methods).map((name) => ({ name, rtype: 'promise' })),
        // Plugin's own three, with their return types: a callback, none, a promise.
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    }));
    return [
      // JSExport.getGlobalJS and the local URL, then the bridge, then the plugin headers.
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      "window.WEBVIEW_SERVER_URL = 'https://localhost';",
      'window.androidBridge = { postMessage: (message) => window.__queltNativeBridge(message) };',
      nativeBridgeJs,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n');
  }

  #receive(frame: Frame, json: string): void {
    if (frame !== frame.page().mainFrame()) return; // "Plugin execution is allowed in Main Frame only"
    this.#frame = frame;
    const message = JSON.parse(json) as CallMessage & { type?: string };
    if (message.type === 'js.error') return;
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push({ plugin: pluginId, method: methodName, options });
    const reply = { callbackId, pluginId, methodName, save: false };
    if (methodName === 'addListener') {
      const events = this.#listeners.get(pluginId) ?? new Map<string, Set<string>>();
      this.#listeners.set(pluginId, events);
      const eventName = String(options.eventName);
      events.set(eventName, (events.get(eventName) ?? new Set()).add(callbackId));
      const retained = this.#retained.get(pluginId)?.get(eventName) ?? [];
      this.#retained.get(pluginId)?.delete(eventName);
      for (const data of retained) this.notify(pluginId, eventName, data);
      return; // kept alive: events come back under this callbackId
    }
    if (methodName === 'removeListener') {
      // Plugin.removeListener answers nothing: the page's callback must not be called again.
      this.#listeners.get(pluginId)?.get(String(options.eventName))?.delete(String(options.callbackId));
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.#listeners.delete(pluginId);
      this.#send({ ...reply, success: true });
      return;
    }
    const method = this.#plugins.get(pluginId)?.methods[methodName];
    if (!method) {
      this.#send({ ...reply, success: false, error: { message: `No method ${methodName} on ${pluginId}` } });
      return;
    }
    const call: PluginCall = { options, notify: (event, data) => void this.notify(pluginId, event, data) };
    void Promise.resolve()
      .then(() => method(call))
      .then(
        (data) => this.#send({ ...reply, success: true, ...(data !== undefined && { data }) }),
        (error: unknown) => {
          const { message: text, code, data } = error as PluginRejection;
          this.#send({ ...reply, success: false, error: { message: text, ...(code && { code }), ...(data && { data }) } });
        },
      );
  }

  #send(result: Record<string, unknown>): void {
    const frame = this.#frame;
    if (!frame) return;
    const text = JSON.stringify(result);
    this.#outbox = this.#outbox
      .then(() => frame.evaluate((data) => window.androidBridge?.onmessage?.({ data }), text))
      // A page that went away meanwhile gets nothing, as a WebView that reloaded.
      .catch(() => undefined);
  }
}

declare global {
  interface Window {
    androidBridge?: { postMessage(message: string): void; onmessage?: (event: { data: string }) => void };
  }
}
