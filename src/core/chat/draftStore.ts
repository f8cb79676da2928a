import type { LocalFile, PreferenceStore } from '../platform';
import { OrderedWrites } from '../state/orderedWrites';
import { Store } from '../state/store';
import { userKey } from './userKey';

/** What the user has begun in one conversation: the text and the chosen attachment. */
export interface Draft {
  readonly text: string;
  readonly attachment: DraftAttachment | null;
}

export interface DraftAttachment {
  readonly file: LocalFile;
  /** Chosen as a picture, so it is shown as a thumbnail. */
  readonly isImage: boolean;
}

export const emptyDraft: Draft = Object.freeze({ text: '', attachment: null });

/** The preference key of an account's drafts: one account never reads another's. */
export function draftsKey(account: string): string {
  return `drafts.${userKey(account)}`;
}

function storedTexts(json: string | null): Map<string, string> {
  const texts = new Map<string, string>();
  if (json === null) return texts;
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return texts;
    for (const [peer, text] of Object.entries(value))
      if (typeof text === 'string' && text !== '') texts.set(userKey(peer), text);
  } catch {
    // A stored value that is not ours: no drafts, and the next change writes a sound one.
  }
  return texts;
}

/**
 * One draft per conversation of the signed-in account. The texts are kept in the preference store
 * under the account, so they come back after a reload; an attachment lives as long as the session,
 * since a picked file cannot be opened again after a reload everywhere.
 */
/** Drafts by `userKey` of their conversation's peer. */
export class DraftStore extends Store<ReadonlyMap<string, Draft>> {
  readonly #preferences: PreferenceStore;
  readonly #key: string;
  #restored = false;
  readonly #writes = new OrderedWrites();

  constructor(preferences: PreferenceStore, account: string) {
    super(new Map());
    this.#preferences = preferences;
    this.#key = draftsKey(account);
  }

  /** True once stored drafts came back: a view started before then starts again from them. */
  get restored(): boolean {
    return this.#restored;
  }

  /**
   * Reads the stored drafts; one begun meanwhile wins over the stored one of its conversation. True
   * when a stored draft came back.
   */
  async load(): Promise<boolean> {
    let texts: Map<string, string>;
    try {
      texts = storedTexts(await this.#preferences.getString(this.#key));
    } catch {
      texts = new Map();
    }
    const next = new Map(this.snapshot);
    for (const [peer, text] of texts) if (!next.has(peer)) next.set(peer, { text, attachment: null });
    this.#restored = next.size !== this.snapshot.size;
    this.replace(next);
    return this.#restored;
  }

  draftOf(peer: string): Draft {
    return this.snapshot.get(userKey(peer)) ?? emptyDraft;
  }

  set(peer: string, draft: Draft): void {
    const held = this.draftOf(peer);
    if (held.text === draft.text && held.attachment === draft.attachment) return;
    const next = new Map(this.snapshot);
    const key = userKey(peer);
    if (draft.text === '' && draft.attachment === null) next.delete(key);
    else next.set(key, Object.freeze({ text: draft.text, attachment: draft.attachment }));
    this.replace(next);
    if (held.text !== draft.text) this.#save();
  }

  /** A send from this draft went out: what it sent leaves the draft, anything else stays. */
  clearSent(peer: string, sent: { readonly text: string; readonly file: LocalFile | null }): void {
    const held = this.draftOf(peer);
    const text = held.text.trim() === sent.text ? '' : held.text;
    const attachment = sent.file !== null && held.attachment?.file === sent.file ? null : held.attachment;
    // A text sent with an attachment is its note: only that attachment's send takes it.
    if (sent.file !== null && attachment !== null) return;
    this.set(peer, { text, attachment });
  }

  #save(): void {
    const texts: Record<string, string> = {};
    for (const [peer, draft] of this.snapshot) if (draft.text !== '') texts[peer] = draft.text;
    const json = Object.keys(texts).length === 0 ? null : JSON.stringify(texts);
    this.#writes.put(this.#preferences, this.#key, json);
  }

  /** Settles when every change so far is written. */
  get written(): Promise<void> {
    return this.#writes.settled;
  }
}
