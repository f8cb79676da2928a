export interface Appearance {
  /** Whether the device shows a dark appearance now. */
  isDark(): boolean;
  /** Called on every change of the device's appearance; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
