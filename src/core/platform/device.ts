import type { LocalFile } from './localFile';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePicker {
  /** Resolves with null when the user cancels. */
  pickImage(source: ImageSource): Promise<LocalFile | null>;
}

export interface FilePicker {
  /** Resolves with null when the user cancels. */
  pickFile(): Promise<LocalFile | null>;
}

export interface UrlLauncher {
  /** Opens an http, https, mailto or tel address in another application; resolves false when it could not. */
  open(url: string): Promise<boolean>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface Lifecycle {
  current(): AppLifecycleState;
  /** Called with every change of the state; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemBars {
  setStatusBarStyle(style: { readonly transparent: boolean; readonly darkIcons: boolean }): Promise<void>;
  setMode(mode: SystemUiMode): Promise<void>;
}

/**
 * The system's back action: Android's back button; Escape and the browser's Back in a page. Handlers
 * run newest first; one that returns true has consumed the action, and when none does the platform
 * leaves the app (or, in a browser, lets the page go back).
 */
export interface BackAction {
  subscribe(handler: () => boolean): () => void;
}

export interface SystemNotification {
  readonly title: string;
  readonly body: string;
  /** A later notification of the same tag replaces the earlier one. */
  readonly tag: string;
}

/** Notifications of the system, for what happens while the app is in the background. */
export interface SystemNotifications {
  /**
   * Shown only while the app is not in the foreground; the first call asks the user for the right to
   * show them. Tapping one brings the app forward.
   */
  notify(notification: SystemNotification): void;
}

/** A message's picture as the viewer offers it for saving or sharing. */
export interface SharedPicture {
  /** The picture's full address, read with a plain GET as the viewer shows it. */
  readonly url: string;
  /** The name the saved or shared file gets; the platform makes it safe for its file system. */
  readonly fileName: string;
}

/**
 * shared: handed to the system's share sheet; saved: downloaded where the device keeps downloads;
 * cancelled: the user closed the sheet; failed: the picture could not be read.
 */
export type PictureShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

/** Saves or shares a picture, by whatever the device offers. */
export interface PictureSharer {
  share(picture: SharedPicture): Promise<PictureShareOutcome>;
}
