import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { lock } from 'proper-lockfile';

export type StoredValue = string | boolean;

export interface JsonFileStoreOptions {
  /** Mode of the file, whatever the process's umask. */
  readonly fileMode: number;
  /** Mode of the folder, set when this store creates it and narrowed on a folder of the user's own. */
  readonly dirMode: number;
  /** Bytes the file may grow to; a change that would make it larger fails with `StoreFullError`. */
  readonly largestFile?: number;
}

/** The store is at its bound: the change was not made, and what the file held stays. */
export class StoreFullError extends Error {
  constructor(bytes: number, largest: number) {
    super(`The store would hold ${bytes} bytes, over its bound of ${largest}`);
    this.name = 'StoreFullError';
  }
}

// Another process holding the lock longer than this is taken to have died with it.
const staleLockMs = 10_000;
const lockRetries = { retries: 200, factor: 1.2, minTimeout: 5, maxTimeout: 50 };

/**
 * A flat JSON object in one file. Every change rewrites the file atomically (a temporary file in the
 * same folder, flushed, then renamed over it) under a lock that other processes respect too, reading
 * the file anew inside it, so concurrent changes, from this process or another, are never lost and a
 * crash leaves either the old or the new file. A missing or unreadable file reads as empty.
 */
export class JsonFileStore {
  readonly #file: string;
  readonly #options: JsonFileStoreOptions;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(file: string, options: JsonFileStoreOptions) {
    this.#file = file;
    this.#options = options;
  }

  get(key: string): Promise<StoredValue | undefined> {
    return this.#enqueue(async () => (await this.#load()).get(key));
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.#change((values) => values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.#change((values) => values.delete(key));
  }

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task, task);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  #change(edit: (values: Map<string, StoredValue>) => void): Promise<void> {
    return this.#enqueue(async () => {
      const dir = path.dirname(this.#file);
      const { dirMode } = this.#options;
      if ((await mkdir(dir, { recursive: true, mode: dirMode })) !== undefined) await chmod(dir, dirMode);
      else await narrowFolder(dir, dirMode);
      const release = await lock(this.#file, {
        realpath: false,
        stale: staleLockMs,
        retries: lockRetries,
        // The write is atomic either way; a lock taken over as stale must not end the process.
        onCompromised: () => undefined,
      });
      try {
        const { values, bytes } = await this.#read();
        edit(values);
        await this.#save(values, bytes);
      } finally {
        await release().catch(() => undefined);
      }
    });
  }

  async #load(): Promise<Map<string, StoredValue>> {
    return (await this.#read()).values;
  }

  /** The values and the file's size in bytes. */
  async #read(): Promise<{ values: Map<string, StoredValue>; bytes: number }> {
    let parsed: unknown;
    let bytes = 0;
    try {
      const text = await readFile(this.#file);
      bytes = text.length;
      parsed = JSON.parse(text.toString('utf8'));
    } catch {
      return { values: new Map(), bytes };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      return { values: new Map(), bytes };
    const values = new Map(
      Object.entries(parsed).filter(
        (entry): entry is [string, StoredValue] =>
          typeof entry[1] === 'string' || typeof entry[1] === 'boolean',
      ),
    );
    return { values, bytes };
  }

  /** `before`: the file's size now; a file already past the bound may still shrink. */
  async #save(values: Map<string, StoredValue>, before: number): Promise<void> {
    const { fileMode, largestFile } = this.#options;
    const text = Buffer.from(`${JSON.stringify(Object.fromEntries(values), null, 2)}\n`);
    if (largestFile !== undefined && text.length > largestFile && text.length > before)
      throw new StoreFullError(text.length, largestFile);
    const dir = path.dirname(this.#file);
    const temp = path.join(dir, `.${path.basename(this.#file)}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      const handle = await open(temp, 'wx', fileMode);
      try {
        await handle.chmod(fileMode);
        await handle.writeFile(text);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.#file);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    await syncFolder(dir);
  }
}

/**
 * An older version left the folder open to others. A sticky folder (`/tmp`) is shared by design and
 * one owned by someone else is not ours to change.
 */
async function narrowFolder(dir: string, mode: number): Promise<void> {
  const found = await stat(dir);
  const sticky = (found.mode & 0o1000) !== 0;
  if (sticky || found.uid !== process.getuid?.() || (found.mode & 0o777) === mode) return;
  await chmod(dir, mode);
}

/** Makes the rename itself durable; not every file system allows it, and it is not needed for atomicity. */
async function syncFolder(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // The rename is atomic already.
  }
}
