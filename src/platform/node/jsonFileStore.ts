import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

export type StoredValue = string | boolean;

export interface JsonFileStoreOptions {
  /** Mode of the file, whatever the process's umask. */
  readonly fileMode: number;
  /** Mode of the folder when this store creates it. */
  readonly dirMode: number;
}

/**
 * A flat JSON object in one file. Every change rewrites the file atomically (a temporary file in the
 * same folder, flushed, then renamed over it), and operations run one after another, so concurrent
 * changes are never lost and a crash leaves either the old or the new file. A missing or unreadable
 * file reads as empty.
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
      const values = await this.#load();
      edit(values);
      await this.#save(values);
    });
  }

  async #load(): Promise<Map<string, StoredValue>> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(this.#file, 'utf8'));
    } catch {
      return new Map();
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new Map();
    return new Map(
      Object.entries(parsed).filter(
        (entry): entry is [string, StoredValue] =>
          typeof entry[1] === 'string' || typeof entry[1] === 'boolean',
      ),
    );
  }

  async #save(values: Map<string, StoredValue>): Promise<void> {
    const { fileMode, dirMode } = this.#options;
    const dir = path.dirname(this.#file);
    if ((await mkdir(dir, { recursive: true, mode: dirMode })) !== undefined) await chmod(dir, dirMode);
    const temp = path.join(dir, `.${path.basename(this.#file)}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      const handle = await open(temp, 'wx', fileMode);
      try {
        await handle.chmod(fileMode);
        await handle.writeFile(`${JSON.stringify(Object.fromEntries(values), null, 2)}\n`);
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
