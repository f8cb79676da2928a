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

/** A picked file as the core sees it; the name falls back on the address's last segment. */
export function localFileOfUri(uri: string, name?: string, size?: number): LocalFile {
  const fileName = name?.replace(/[/\\]/g, '_') || lastSegment(uri) || 'file';
  const localFile: LocalFile = size === undefined ? { path: fileName } : { path: fileName, size };
  uriByLocalFile.set(localFile, uri);
  return localFile;
}

export function uriOfPickedFile(localFile: LocalFile): string | undefined {
  return uriByLocalFile.get(localFile);
}
