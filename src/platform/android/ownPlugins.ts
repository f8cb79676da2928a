import type { PluginListenerHandle } from '@capacitor/core';
import type { HeaderList, NetworkErrorKind } from '../../core/platform';

// The app's own plugins (android/app/src/main/java/vn/quelt/mobile); their method names, options and
// events are the Java classes' contract.

export interface TcpDataEvent {
  readonly id: string;
  /** Base64 of bytes that are not a whole line of UTF-8 text. */
  readonly data: string;
}

/** One whole line of the stream, decoded from UTF-8, its line feed included. */
export interface TcpLineEvent {
  readonly id: string;
  readonly text: string;
}

/** Every event of this many bytes read from the connection is out; the page acknowledges them. */
export interface TcpReadEvent {
  readonly id: string;
  readonly bytes: number;
}

export interface TcpErrorEvent {
  readonly id: string;
  readonly kind: NetworkErrorKind;
  readonly message: string;
}

export interface QueltTcpPlugin {
  /**
   * Rejects with the failure's kind as the error code; with "other" for a pair that the signed-in
   * server did not name. A connect with an id in use closes the connection that had it.
   */
  connect(options: {
    readonly id: string;
    readonly host: string;
    readonly port: number;
    readonly timeoutMs: number;
  }): Promise<void>;
  write(options: { readonly id: string; readonly data: string }): Promise<void>;
  destroy(options: { readonly id: string }): Promise<void>;
  /** The page has taken these bytes; the plugin stops reading past 4 MiB not acknowledged. */
  acknowledge(options: { readonly id: string; readonly bytes: number }): Promise<void>;
  /** Line and data events of a connection come in stream order. */
  addListener(event: 'line', listener: (event: TcpLineEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'data', listener: (event: TcpDataEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'read', listener: (event: TcpReadEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'end', listener: (event: { readonly id: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'error', listener: (event: TcpErrorEvent) => void): Promise<PluginListenerHandle>;
}

export interface UploadOptions {
  readonly id: string;
  readonly url: string;
  readonly headers: HeaderList;
  readonly fields: HeaderList;
  readonly file: {
    readonly field: string;
    readonly fileName: string;
    readonly contentType: string;
    /** A content:// or file:// address of the picked file. */
    readonly uri: string;
  };
  readonly connectTimeoutMs?: number;
  /**
   * The longest wait for the server each way: for its reply, and for it to take the next part of the
   * body (30 s for that when absent).
   */
  readonly readTimeoutMs?: number;
  readonly followRedirects: boolean;
  readonly readBody: boolean;
}

export interface UploadResult {
  readonly status: number;
  readonly headers: HeaderList;
  /** Base64; absent when the body was not read. */
  readonly body?: string;
}

export interface UploadProgressEvent {
  readonly id: string;
  readonly sent: number;
  /** Absent when the file's size is not known. */
  readonly total?: number;
}

export interface QueltUploadPlugin {
  /**
   * Rejects with the failure's kind as the error code and { phase } as its data for a time-out; with
   * "other" for an address that is not the signed-in server's upload address, for followRedirects,
   * for a file no picker or camera gave, and for a header that frames the message.
   */
  upload(options: UploadOptions): Promise<UploadResult>;
  /**
   * Cuts the upload of that id off, if one is under way: its call rejects with "other". A page start
   * does the same for every upload of the page before.
   */
  cancel(options: { readonly id: string }): Promise<void>;
  addListener(
    event: 'progress',
    listener: (event: UploadProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export interface QueltSystemUiPlugin {
  setImmersive(options: { readonly immersive: boolean }): Promise<void>;
  /** Landscape by the sensor, or back to the orientation asked for before it. */
  setOrientation(options: { readonly landscape: boolean }): Promise<void>;
  /**
   * Android 12 and later: the splash has gone and put the theme's status bar back, over the page's
   * choice.
   */
  addListener(event: 'systemBarsReset', listener: () => void): Promise<PluginListenerHandle>;
}
