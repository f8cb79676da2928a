/** A file on the device chosen for upload. */
export interface LocalFile {
  /** Path or picked name; its last segment names the uploaded part. */
  readonly path: string;
  /** Size in bytes when the platform knows it. */
  readonly size?: number;
  /** Reads the bytes; absent when the platform reads `path` itself (Node). */
  readonly read?: () => AsyncIterable<Uint8Array>;
}

/** The last segment of a path, for either separator. */
export function fileNameOf(file: LocalFile): string {
  const segments = file.path.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}
