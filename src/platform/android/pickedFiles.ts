import type { LocalFile } from '../../core/platform';

// A picked file travels to the upload plugin as its content or file address; the map keeps that
// address beside the LocalFile the core holds, which names only the file.
const uriByLocalFile = new WeakMap<LocalFile, string>();

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export interface PickedUri {
  /** The content or file address the upload plugin reads. */
  readonly uri: string;
  /** The address the WebView shows it from (Capacitor's local server). */
  readonly previewUrl: string;
  readonly name?: string;
  readonly size?: number;
}

/** A picked file as the core sees it; the name falls back on the address's last segment. */
export function localFileOfUri({ uri, previewUrl, name, size }: PickedUri): LocalFile {
  const fileName = name?.replace(/[/\\]/g, '_') || lastSegment(uri) || 'file';
  // The local server serves the file as long as the app runs: there is nothing to release.
  const openPreview = () => ({ url: previewUrl, release: () => undefined });
  const localFile: LocalFile =
    size === undefined ? { path: fileName, openPreview } : { path: fileName, size, openPreview };
  uriByLocalFile.set(localFile, uri);
  return localFile;
}

export function uriOfPickedFile(localFile: LocalFile): string | undefined {
  return uriByLocalFile.get(localFile);
}
