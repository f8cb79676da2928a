import type { LocalFile } from './localFile';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePicker {
  /** Resolves with null when the user cancels. */
  pickImage(source: ImageSource): Promise<LocalFile | null>;
  /**
   * Where the system may stop the app while its camera is open: the picture taken meanwhile, which
   * reaches the app's next start, once; null when there is none.
   */
  takeRestoredImage?(): LocalFile | null;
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

/** Landscape for a wide picture; `previous` goes back to the orientation before that. */
export type ScreenOrientationMode = 'landscape' | 'previous';

export interface SystemBars {
  setStatusBarStyle(style: { readonly transparent: boolean; readonly darkIcons: boolean }): Promise<void>;
  setMode(mode: SystemUiMode): Promise<void>;
  /** Where the platform allows it; elsewhere the screen stays as it is. */
  setOrientation(orientation: ScreenOrientationMode): Promise<void>;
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
  /** Calls ring on a channel of their own where the system has channels; a message by default. */
  readonly kind?: 'call' | 'message';
  /** Runs when the user taps it, after the app has come forward. */
  readonly onTap?: () => void;
}

/** Notifications of the system, for what happens while the app is in the background. */
export interface SystemNotifications {
  /**
   * Shown only while the app is not in the foreground, and only where the user allowed them. Tapping
   * one brings the app forward.
   */
  notify(notification: SystemNotification): void;
  /**
   * Where the system asks for that right, asks for it once a run, while the app is in the
   * foreground (waiting for it to be); called once the user has signed in.
   */
  requestPermission?(): void;
  /** Takes back the notification of that tag where it still shows: what it told is now on screen. */
  withdraw?(tag: string): void;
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
