import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import { fileNameOf, type FileReopener, type PreferenceStore } from '../platform';
import { OrderedWrites } from '../state/orderedWrites';
import type { KeptSend } from './outbox';
import { userKey } from './userKey';

/** The preference key of an account's untaken sends: one account never reads another's. */
export function outboxKey(account: string): string {
  return `outbox.${userKey(account)}`;
}

function keptJson(send: KeptSend, files: FileReopener | undefined): JsonObject {
  const json: JsonObject = {
    peer: send.peer,
    text: send.text,
    timestamp: send.timestamp,
  };
  if (send.heldCopies !== null) json['copies'] = [...send.heldCopies];
  if (send.file !== null) {
    json['file_name'] = fileNameOf(send.file);
    const kept = files?.keep(send.file) ?? null;
    if (kept !== null) json['file'] = kept;
  } else if (send.lostFileName !== null) json['file_name'] = send.lostFileName;
  return json;
}

function sendOf(json: JsonValue, files: FileReopener | undefined): KeptSend | null {
  if (!isJsonObject(json)) return null;
  const { peer, text, timestamp, copies, file_name: fileName, file } = json;
  if (typeof peer !== 'string' || typeof text !== 'string' || typeof timestamp !== 'string') return null;
  // Kept by an earlier version as a count, or not ours: not known.
  const heldCopies =
    Array.isArray(copies) && copies.every((copy): copy is string => typeof copy === 'string') ? copies : null;
  if (typeof fileName !== 'string')
    return { peer, text, timestamp, heldCopies, file: null, lostFileName: null };
  const reopened = typeof file === 'string' ? (files?.reopen(file) ?? null) : null;
  return {
    peer,
    text,
    timestamp,
    heldCopies,
    file: reopened,
    lostFileName: reopened === null ? fileName : null,
  };
}

/**
 * The account's sends the server has not taken, kept in the preference store so that a reload, a
 * new sign-in or a server restart does not lose them. An attachment is kept as its file name, and
 * as an address to open it again where the platform has one.
 */
export class OutboxArchive {
  readonly #preferences: PreferenceStore;
  readonly #key: string;
  readonly #files: FileReopener | undefined;
  /** Nothing is written before the kept sends were read, so none is overwritten. */
  #loaded = false;
  /** What the store holds; undefined once a write failed, so the next change is written whole. */
  #written: string | null | undefined = null;
  readonly #writes: OrderedWrites;

  /** `onKeepFailed` hears of a write the store refused (its quota full): the sends live on in memory. */
  constructor(
    preferences: PreferenceStore,
    account: string,
    files: FileReopener | undefined,
    onKeepFailed: () => void = () => undefined,
  ) {
    this.#preferences = preferences;
    this.#key = outboxKey(account);
    this.#files = files;
    this.#writes = new OrderedWrites(() => {
      this.#written = undefined;
      onKeepFailed();
    });
  }

  async load(): Promise<KeptSend[]> {
    let sends: KeptSend[] = [];
    try {
      const json = await this.#preferences.getString(this.#key);
      const list: unknown = json === null ? [] : JSON.parse(json);
      if (Array.isArray(list))
        sends = (list as JsonValue[])
          .map((item) => sendOf(item, this.#files))
          .filter((send) => send !== null);
      this.#written = json;
    } catch {
      // A value that is not ours: nothing kept, and the next change writes a sound one.
    }
    this.#loaded = true;
    return sends;
  }

  /** Keeps exactly these sends; writes only when they changed, in order. */
  save(sends: readonly KeptSend[]): void {
    if (!this.#loaded) return;
    const json = sends.length === 0 ? null : JSON.stringify(sends.map((send) => keptJson(send, this.#files)));
    if (json === this.#written) return;
    this.#written = json;
    this.#writes.put(this.#preferences, this.#key, json);
  }

  /** Settles when every change so far is written. */
  get written(): Promise<void> {
    return this.#writes.settled;
  }
}
