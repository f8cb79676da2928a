/** A file the simulated pickers hand out, as the phone's provider would serve it. */
export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
}

const appCache = '/data/user/0/vn.quelt.mobile/cache';
// The folders UploadPlugin.isPickable accepts for a file:// address.
const pickableFolders = [
  `${appCache}/`,
  '/storage/emulated/0/Android/data/vn.quelt.mobile/cache/',
  '/storage/emulated/0/Android/data/vn.quelt.mobile/files/',
];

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

  takePhoto(): { uri: string; file: PickedFile } | undefined {
    const file = this.#next.photo;
    this.#next.photo = undefined;
    if (!file) return undefined;
    const uri = `file://${appCache}/${Date.now()}-${++this.#count}.${file.name.split('.').pop()}`;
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

  /** The file behind an address the upload plugin accepts, as UploadPlugin.isPickable decides. */
  readable(uri: string): PickedFile | undefined {
    if (uri.startsWith('file://')) {
      const path = new URL(uri).pathname;
      if (path.split('/').includes('..') || !pickableFolders.some((folder) => path.startsWith(folder))) return undefined;
    } else if (!uri.startsWith('content://')) {
      return undefined;
    }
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
