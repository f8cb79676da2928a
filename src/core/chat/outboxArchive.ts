import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import { fileNameOf, type FileReopener, type PreferenceStore } from '../platform';
import { OrderedWrites } from '../state/orderedWrites';
import type { KeptSend } from './outbox';
import { userKey } from './userKey';

/** The preference key of an account's untaken sends: one account never reads another's. */
export function outboxKey(account: string): string {
  return `outbox.${userKey(account)}`;
}

/** The key of a long text kept apart from the list, by its slot (the last segment, so keys never clash). */
export function outboxTextKey(account: string, slot: number): string {
  return `outbox_text.${userKey(account)}.${slot}`;
}

/**
 * Texts longer than this are kept once under a key of their own and named in the list by their slot:
 * the list stays small, so a change rewrites no long text and a long text the store refuses does not
 * take the short sends with it.
 */
export const longestListedText = 16 * 1024;

/** `slot`: where the send's long text is kept; undefined for a text kept in the list. */
function keptJson(send: KeptSend, files: FileReopener | undefined, slot: number | undefined): JsonObject {
  const json: JsonObject = {
    peer: send.peer,
    timestamp: send.timestamp,
  };
  if (slot === undefined) json['text'] = send.text;
  else json['text_slot'] = slot;
  if (send.heldCopies !== null) json['copies'] = [...send.heldCopies];
  if (send.file !== null) {
    json['file_name'] = fileNameOf(send.file);
    const kept = files?.keep(send.file) ?? null;
    if (kept !== null) json['file'] = kept;
  } else if (send.lostFileName !== null) json['file_name'] = send.lostFileName;
  return json;
}

/** `textIn`: the long text kept in a slot, undefined when the store holds none there. */
function sendOf(
  json: JsonValue,
  files: FileReopener | undefined,
  textIn: (slot: number) => string | undefined,
): KeptSend | null {
  if (!isJsonObject(json)) return null;
  const { peer, timestamp, copies, file_name: fileName, file, text_slot: slot } = json;
  const text = typeof slot === 'number' ? textIn(slot) : json['text'];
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
 *
 * A long text lives in a slot of its own, written after the list that names it and removed before
 * the list that no longer does: a slot the store holds is always named by the list it holds, so no
 * text outlives its send, and a send whose slot is missing (the store refused it) does not come back.
 */
export class OutboxArchive {
  readonly #preferences: PreferenceStore;
  readonly #account: string;
  readonly #files: FileReopener | undefined;
  readonly #onKeepFailed: () => void;
  /** Nothing is written before the kept sends were read, so none is overwritten. */
  #loaded = false;
  /** What the store holds; undefined once a write failed, so the next change is written whole. */
  #written: string | null | undefined = null;
  /** The long texts the store holds, by slot. */
  readonly #texts = new Map<number, string>();
  /** The user was told that sends are not kept, and nothing was kept whole since: not told again. */
  #told = false;
  readonly #writes: OrderedWrites;

  /**
   * `onKeepFailed` hears of a write the store refused (its quota full), once until every send is kept
   * again: the sends live on in memory, and each change tries the writes again.
   */
  constructor(
    preferences: PreferenceStore,
    account: string,
    files: FileReopener | undefined,
    onKeepFailed: () => void = () => undefined,
  ) {
    this.#preferences = preferences;
    this.#account = account;
    this.#files = files;
    this.#onKeepFailed = onKeepFailed;
    this.#writes = new OrderedWrites(() => {
      this.#written = undefined;
      this.#tell();
    });
  }

  async load(): Promise<KeptSend[]> {
    let sends: KeptSend[] = [];
    try {
      const json = await this.#preferences.getString(outboxKey(this.#account));
      const list: unknown = json === null ? [] : JSON.parse(json);
      if (Array.isArray(list)) {
        const items = list as JsonValue[];
        for (const slot of slotsNamedIn(items)) {
          const text = await this.#preferences.getString(outboxTextKey(this.#account, slot));
          if (text !== null) this.#texts.set(slot, text);
        }
        sends = items
          .map((item) => sendOf(item, this.#files, (slot) => this.#texts.get(slot)))
          .filter((send) => send !== null);
      }
      this.#written = json;
    } catch {
      // A value that is not ours: nothing kept, and the next change writes a sound one.
    }
    this.#loaded = true;
    return sends;
  }

  /** Keeps exactly these sends; writes only what changed, in order. */
  save(sends: readonly KeptSend[]): void {
    if (!this.#loaded) return;
    this.#writes.run(() => this.#write(sends));
  }

  async #write(sends: readonly KeptSend[]): Promise<void> {
    const slots = this.#slotsOf(sends);
    const json =
      sends.length === 0
        ? null
        : JSON.stringify(sends.map((send) => keptJson(send, this.#files, slots.get(send.text))));
    let failed = false;
    for (const slot of [...this.#texts.keys()].filter((held) => ![...slots.values()].includes(held))) {
      try {
        await this.#preferences.remove(outboxTextKey(this.#account, slot));
        this.#texts.delete(slot);
      } catch {
        failed = true;
      }
    }
    if (json !== this.#written) {
      try {
        await (json === null
          ? this.#preferences.remove(outboxKey(this.#account))
          : this.#preferences.setString(outboxKey(this.#account), json));
        this.#written = json;
      } catch {
        // No slot is written for a list the store does not hold.
        this.#written = undefined;
        this.#tell();
        return;
      }
    }
    for (const [text, slot] of slots) {
      if (this.#texts.get(slot) === text) continue;
      try {
        await this.#preferences.setString(outboxTextKey(this.#account, slot), text);
        this.#texts.set(slot, text);
      } catch {
        failed = true;
      }
    }
    if (failed) this.#tell();
    else this.#told = false;
  }

  #tell(): void {
    if (this.#told) return;
    this.#told = true;
    this.#onKeepFailed();
  }

  /** A slot for each long text: the one that holds it already, else the lowest free one. */
  #slotsOf(sends: readonly KeptSend[]): Map<string, number> {
    const slots = new Map<string, number>();
    const taken = new Set<number>();
    const fresh: string[] = [];
    for (const { text } of sends) {
      if (text.length <= longestListedText || slots.has(text)) continue;
      const held = [...this.#texts].find(([slot, kept]) => kept === text && !taken.has(slot));
      if (held === undefined) {
        if (!fresh.includes(text)) fresh.push(text);
        continue;
      }
      slots.set(text, held[0]);
      taken.add(held[0]);
    }
    let next = 0;
    for (const text of fresh) {
      while (taken.has(next) || this.#texts.has(next)) next++;
      slots.set(text, next);
      taken.add(next);
    }
    return slots;
  }

  /** Settles when every change so far is written. */
  get written(): Promise<void> {
    return this.#writes.settled;
  }
}

/** The slots the kept list names, each once. */
function slotsNamedIn(items: readonly JsonValue[]): Set<number> {
  const slots = new Set<number>();
  for (const item of items) {
    const slot = isJsonObject(item) ? item['text_slot'] : undefined;
    if (typeof slot === 'number' && Number.isSafeInteger(slot) && slot >= 0) slots.add(slot);
  }
  return slots;
}
