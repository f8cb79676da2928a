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
  /** Opens an http or https address in another application; resolves false when it could not. */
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
