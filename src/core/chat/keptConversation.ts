import type { PreferenceStore } from '../platform';
import { OrderedWrites } from '../state/orderedWrites';
import { userKey } from './userKey';

/** The preference key of the conversation an account had open: one account never reads another's. */
export function openConversationKey(account: string): string {
  return `open_conversation.${userKey(account)}`;
}

/** The peer id of the conversation an account had open, kept so that a reload returns to it. */
export class KeptConversation {
  readonly #preferences: PreferenceStore;
  readonly #key: string;
  readonly #writes = new OrderedWrites();
  #kept: string | null = null;

  constructor(preferences: PreferenceStore, account: string) {
    this.#preferences = preferences;
    this.#key = openConversationKey(account);
  }

  /** The peer kept, or null when none is, or it cannot be read. */
  async load(): Promise<string | null> {
    try {
      const kept = await this.#preferences.getString(this.#key);
      return kept !== '' ? kept : null;
    } catch {
      return null;
    }
  }

  keep(peer: string): void {
    if (peer === this.#kept) return;
    this.#kept = peer;
    this.#writes.put(this.#preferences, this.#key, peer);
  }

  /** Settles when every change so far is written. */
  get written(): Promise<void> {
    return this.#writes.settled;
  }
}
