import { ColleagueAutoReply } from './colleagueAutoReply.js';
import type { DevClock } from './devClock.js';
import { Directory } from './directory.js';
import { EventFeed } from './eventFeed.js';
import { FaultPlan } from './faultPlan.js';
import { MessageStore } from './messageStore.js';
import { RemoteViews } from './remoteViews.js';
import { Scheduler } from './scheduler.js';
import type { Seed } from './seed.js';
import { SessionStore } from './sessionStore.js';
import type { UploadStore } from './uploadStore.js';
import { VoiceCalls } from './voiceCalls.js';

/** Everything the HTTP interface and the stream service share. */
export interface DevContext {
  readonly scheduler: Scheduler;
  readonly log: (line: string) => void;
  readonly directory: Directory;
  readonly sessions: SessionStore;
  readonly messages: MessageStore;
  readonly autoReply: ColleagueAutoReply;
  readonly voiceFeed: EventFeed;
  readonly remoteViewFeed: EventFeed;
  readonly voiceCalls: VoiceCalls;
  readonly remoteViews: RemoteViews;
  readonly uploads: UploadStore;
  readonly faults: FaultPlan;
  /** The control interface's token; undefined when it is off. */
  readonly controlToken: string | undefined;
  readonly streamPort: () => number;
}

export interface DevContextOptions {
  seed: Seed;
  clock: DevClock;
  uploads: UploadStore;
  controlToken: string | undefined;
  log: (line: string) => void;
  /** The stream port, known once the stream service listens. */
  streamPort: () => number;
}

export async function createDevContext(options: DevContextOptions): Promise<DevContext> {
  const { log } = options;
  const scheduler = new Scheduler(options.clock, (error) =>
    log(`internal error in a timer: ${String(error)}`),
  );
  const now = () => scheduler.now();
  const directory = await Directory.create(options.seed);
  const messages = new MessageStore(now);
  const voiceFeed = new EventFeed(now);
  const remoteViewFeed = new EventFeed(now);
  return {
    scheduler,
    log,
    directory,
    sessions: new SessionStore(),
    messages,
    autoReply: new ColleagueAutoReply(messages, directory, scheduler),
    voiceFeed,
    remoteViewFeed,
    voiceCalls: new VoiceCalls(directory, voiceFeed, scheduler, log),
    remoteViews: new RemoteViews(directory, remoteViewFeed, now, options.streamPort, log),
    uploads: options.uploads,
    faults: new FaultPlan(),
    controlToken: options.controlToken,
    streamPort: options.streamPort,
  };
}
