import type { ApiService, JsonObject } from '../../../src/core';
import { EventStream } from '../../../src/core/state/eventStream';

export interface Colleague {
  readonly username: string;
  readonly displayName: string;
  readonly platform: string;
}

/** The chat state the flows read, with its two event streams driven by the test. */
export class FakeChat {
  readonly voiceEvents = new EventStream<JsonObject>();
  readonly remoteViewEvents = new EventStream<JsonObject>();
  readonly api: ApiService;
  selectedPeer: string;
  onlineUsers: Colleague[];

  constructor(api: ApiService, selectedPeer: string, onlineUsers: Colleague[]) {
    this.api = api;
    this.selectedPeer = selectedPeer;
    this.onlineUsers = onlineUsers;
  }

  getPeerUser(peer: string): Colleague | null {
    return this.onlineUsers.find((user) => user.username.toLowerCase() === peer.toLowerCase()) ?? null;
  }

  getPeerDisplayName(peer: string): string {
    return this.getPeerUser(peer)?.displayName ?? peer;
  }
}

/** Everything a stream delivers from now on. */
export function collect<T>(stream: EventStream<T>): T[] {
  const records: T[] = [];
  stream.subscribe((record) => records.push(record));
  return records;
}
