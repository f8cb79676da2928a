import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface StoredUpload {
  /** The name on disk and in the address: random prefix, then ASCII letters, digits, ".", "_", "-". */
  readonly storedName: string;
  /** The last segment of the name the client gave, for showing. */
  readonly displayName: string;
  readonly kind: 'image' | 'file';
  readonly contentType: string;
  readonly path: string;
}

const imageTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * Uploaded files. Names from the client never reach the file system: a file is stored under a
 * name made here and served only when it is in this store's index.
 */
export class UploadStore {
  readonly #index = new Map<string, StoredUpload>();

  private constructor(
    readonly dir: string,
    private readonly temporaryRoot: string | null,
  ) {}

  /** Uses `dataDir`/uploads, or a temporary folder removed on close. */
  static async open(dataDir?: string): Promise<UploadStore> {
    const root = dataDir ?? (await mkdtemp(join(tmpdir(), 'quelt-devserver-')));
    const dir = join(root, 'uploads');
    await mkdir(dir, { recursive: true });
    return new UploadStore(dir, dataDir ? null : root);
  }

  /** Stores the stream; null (and nothing kept) when `limitExceeded` says it was cut short. */
  async save(
    source: Readable,
    clientName: string,
    limitExceeded: () => boolean,
  ): Promise<StoredUpload | null> {
    const displayName = displayFileName(clientName);
    const storedName = `${randomBytes(6).toString('hex')}-${safeFileName(displayName)}`;
    const path = join(this.dir, storedName);
    try {
      await pipeline(source, createWriteStream(path, { flags: 'wx' }));
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    if (limitExceeded()) {
      await rm(path, { force: true });
      return null;
    }
    const type = imageTypes[extensionOf(storedName)];
    const upload: StoredUpload = {
      storedName,
      displayName,
      kind: type ? 'image' : 'file',
      contentType: type ?? 'application/octet-stream',
      path,
    };
    this.#index.set(storedName, upload);
    return upload;
  }

  async discard(upload: StoredUpload): Promise<void> {
    this.#index.delete(upload.storedName);
    await rm(upload.path, { force: true });
  }

  get(storedName: string): StoredUpload | undefined {
    return this.#index.get(storedName);
  }

  async close(): Promise<void> {
    if (this.temporaryRoot) await rm(this.temporaryRoot, { recursive: true, force: true });
  }
}

/** The last path segment, without control characters, at most 200 characters. */
export function displayFileName(clientName: string): string {
  const last = clientName.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned).slice(0, 200);
}

/** An ASCII name safe on every file system and in a URL path. */
export function safeFileName(name: string): string {
  const ascii = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[đĐ]/g, 'd')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._-]+/, '');
  const extension = extensionOf(ascii);
  const stem = extension ? ascii.slice(0, -(extension.length + 1)) : ascii;
  const shortened = extension ? `${stem.slice(0, 60)}.${extension.slice(0, 10)}` : stem.slice(0, 60);
  return shortened === '' || shortened.startsWith('.') ? `file${shortened}` : shortened;
}

export function contentDisposition(upload: StoredUpload): string {
  const disposition = upload.kind === 'image' ? 'inline' : 'attachment';
  const fallback = upload.storedName.slice(upload.storedName.indexOf('-') + 1);
  return `${disposition}; filename="${fallback}"; filename*=UTF-8''${encodeRfc5987(upload.displayName)}`;
}

function encodeRfc5987(text: string): string {
  return encodeURIComponent(text).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}
