import { parseDecimalInt, textOf, type JsonObject } from '../api/json';
import type { Result } from '../api/result';
import { EventStream } from '../state/eventStream';
import type { FeedOutcome } from './pollScheduler';

/** One event feed read with an "after" cursor, whose records are published unchanged. */
export class EventFeed {
  readonly stream = new EventStream<JsonObject>();
  #cursor = 0;
  readonly #read: (after: number) => Promise<Result<JsonObject[]>>;
  readonly #ready: Promise<void>;

  /** `ready`: what the records' consumers need before any is read, such as what they kept. */
  constructor(
    read: (after: number) => Promise<Result<JsonObject[]>>,
    ready: Promise<void> = Promise.resolve(),
  ) {
    this.#read = read;
    this.#ready = ready;
  }

  /** The highest numeric id seen; it only ever rises. */
  get cursor(): number {
    return this.#cursor;
  }

  /** A failed read yields nothing; a feed's reads never count towards the connection's health. */
  async poll(): Promise<FeedOutcome> {
    await this.#ready;
    const read = await this.#read(this.#cursor);
    if (!read.ok) return 'skipped';
    try {
      for (const record of read.value) {
        const id = parseDecimalInt(textOf(record['id']) ?? '0') ?? 0;
        if (id > this.#cursor) this.#cursor = id;
        // Records at or below the cursor are published too: the server decides what is new.
        this.stream.publish(record);
      }
    } catch {
      // A closed stream (after disposal) ends the step; what was not published is dropped.
    }
    return 'skipped';
  }

  close(): void {
    this.stream.close();
  }
}
