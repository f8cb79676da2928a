import path from 'node:path';
import { appDirs, fileProviderAuthority } from './fileProvider';

/** A file the simulated pickers hand out, as the phone's provider would serve it. */
export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
}

const appCache = appDirs.cache;
const externalPictures = `${appDirs.externalFiles}/Pictures`;

/** CameraFiles.isCameraOutput: directly in the cache folder, or under the external Pictures folder. */
function isCameraOutput(filePath: string): boolean {
  const file = path.posix.normalize(filePath);
  return path.posix.dirname(file) === appCache || file.startsWith(`${externalPictures}/`);
}

/**
 * The camera's and the file picker's results: the camera writes to the app's cache (file://), the
 * picker hands out content:// addresses; Capacitor's local server shows either to the page.
 */
export class PickedFiles {
  readonly #byUri = new Map<string, PickedFile>();
  #next: { photo?: PickedFile; file?: PickedFile } = {};
  #count = 0;

  /** What the next camera or gallery pick returns. */
  nextPhoto(file: PickedFile): void {
    this.#next.photo = file;
  }

  /** What the next file pick returns. */
  nextFile(file: PickedFile): void {
    this.#next.file = file;
  }

  /** The camera's photo goes under the external Pictures folder, its copy of a gallery picture to the cache. */
  takePhoto(source: 'CAMERA' | 'PHOTOS'): { uri: string; file: PickedFile } | undefined {
    const file = this.#next.photo;
    this.#next.photo = undefined;
    if (!file) return undefined;
    const folder = source === 'CAMERA' ? externalPictures : appCache;
    const uri = `file://${folder}/${Date.now()}-${++this.#count}.${file.name.split('.').pop()}`;
    this.#byUri.set(uri, file);
    return { uri, file };
  }

  takeFile(): { uri: string; file: PickedFile } | undefined {
    const file = this.#next.file;
    this.#next.file = undefined;
    if (!file) return undefined;
    const uri = `content://com.android.providers.downloads.documents/document/msf%3A${1000 + ++this.#count}`;
    this.#byUri.set(uri, file);
    return { uri, file };
  }

  /**
   * UploadPlugin.isPicked: a content address a picker granted (none of the app's own provider), or a
   * file the camera plugin wrote.
   */
  isPicked(uri: string): boolean {
    if (!URL.canParse(uri)) return false;
    const { protocol, host, pathname } = new URL(uri);
    if (protocol === 'content:') return host !== fileProviderAuthority && this.#byUri.has(uri);
    return protocol === 'file:' && isCameraOutput(decodeURIComponent(pathname));
  }

  /** The file behind an address, when the device holds one there. */
  fileAt(uri: string): PickedFile | undefined {
    return this.#byUri.get(uri);
  }

  /** The file behind Capacitor's local-server path (`/_capacitor_file_/...` or `/_capacitor_content_/...`). */
  servedAt(path: string): PickedFile | undefined {
    for (const [uri, file] of this.#byUri) {
      const served = uri.startsWith('file://')
        ? `/_capacitor_file_${new URL(uri).pathname}`
        : `/_capacitor_content_/${uri.slice('content://'.length)}`;
      if (served === path) return file;
    }
    return undefined;
  }
}
