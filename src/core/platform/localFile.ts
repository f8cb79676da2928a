/** An address a screen can show a picture from, valid until it is released. */
export interface FilePreview {
  readonly url: string;
  release(): void;
}

/** A file on the device chosen for upload. */
export interface LocalFile {
  /** Path or picked name; its last segment names the uploaded part. */
  readonly path: string;
  /** Size in bytes when the platform knows it. */
  readonly size?: number;
  /** Reads the bytes; absent when the platform reads `path` itself (Node). */
  readonly read?: () => AsyncIterable<Uint8Array>;
  /** Opens a displayable address of the file, for a thumbnail; absent when the platform has none. */
  readonly openPreview?: () => FilePreview;
}

/** The last segment of a path, for either separator. */
export function fileNameOf(file: LocalFile): string {
  const segments = file.path.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}

/**
 * Where the platform can open a picked file again after a restart (a path, a persistable content
 * address): what to store for it, and the file from what was stored.
 */
export interface FileReopener {
  /** The text to store for the file; null when it cannot be opened again later. */
  keep(file: LocalFile): string | null;
  /** The file from a kept text; null when it can no longer be opened. */
  reopen(kept: string): LocalFile | null;
}
