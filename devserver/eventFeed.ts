export type EventFields = Record<string, unknown>;

interface FeedEntry {
  readonly id: number;
  readonly at: number;
  readonly fields: EventFields;
}

const retentionMs = 60_000;
const keptPerUser = 200;

/**
 * One event feed (voice or remote view): per user, numbered events read with an `after` cursor.
 * Events are kept for a minute, long enough for any poll period of a client, so that a client
 * that signs in later is not shown calls that are long over.
 */
export class EventFeed {
  #lastId = 0;
  readonly #entries = new Map<string, FeedEntry[]>();

  constructor(private readonly now: () => number) {}

  push(username: string, fields: EventFields): number {
    const key = username.toLowerCase();
    const entries = this.#fresh(key);
    const { id: _ignored, ...rest } = fields;
    entries.push({ id: ++this.#lastId, at: this.now(), fields: rest });
    if (entries.length > keptPerUser) entries.splice(0, entries.length - keptPerUser);
    this.#entries.set(key, entries);
    return this.#lastId;
  }

  after(username: string, cursor: number): EventFields[] {
    return this.#fresh(username.toLowerCase())
      .filter((entry) => entry.id > cursor)
      .map((entry) => ({ id: entry.id, ...entry.fields }));
  }

  #fresh(key: string): FeedEntry[] {
    const oldest = this.now() - retentionMs;
    const entries = (this.#entries.get(key) ?? []).filter((entry) => entry.at >= oldest);
    this.#entries.set(key, entries);
    return entries;
  }
}
