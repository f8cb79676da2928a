import { controlTokenOf } from './controlToken.js';
import { type DevClock, realClock } from './devClock.js';
import { createDevContext } from './devContext.js';
import { createHttpApp } from './httpApp.js';
import { withGeneratedColleagues } from './generatedColleagues.js';
import { loadSeed, type Seed } from './seed.js';
import { startStreamService } from './streamService.js';
import { UploadStore } from './uploadStore.js';

export type { DevClock, TimerHandle } from './devClock.js';
export { ManualClock } from './manualClock.js';
export type { Seed, SeedAccount, SeedColleague } from './seed.js';

export interface DevServerOptions {
  /** Listening address of both services; default 127.0.0.1. */
  host?: string;
  /** HTTP port; default 8765, 0 picks a free one. */
  port?: number;
  /** Stream port; default 8766, 0 picks a free one. */
  streamPort?: number;
  /** A seed, or the path of a seed file; default the demo seed. */
  seed?: Seed | string;
  /** Generated colleagues added to the seed's own; default none. */
  colleagues?: number;
  /** Folder for uploads; default a temporary folder removed on close. */
  dataDir?: string;
  /** Serve the control interface (loopback callers with the control token only). */
  control?: boolean;
  /** The control token (16 to 512 visible ASCII characters); default a random one made at start. */
  controlToken?: string;
  /** Receives one line per notable event; nothing secret is ever passed. Default: silent. */
  log?: (line: string) => void;
  /** Time for call answers, expiry, presence, event retention and frames; default real time. */
  clock?: DevClock;
}

export interface DevServer {
  /** "http://HOST:PORT/", ending with "/". */
  readonly httpUrl: string;
  readonly httpPort: number;
  readonly streamHost: string;
  readonly streamPort: number;
  /** What control requests carry as `Authorization: Bearer TOKEN`; undefined without the control interface. */
  readonly controlToken: string | undefined;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const seed = withGeneratedColleagues(await loadSeed(options.seed), options.colleagues ?? 0);
  const uploads = await UploadStore.open(options.dataDir);
  let streamPort = 0;
  const controlToken = options.control ? controlTokenOf(options.controlToken) : undefined;
  const ctx = await createDevContext({
    seed,
    clock: options.clock ?? realClock,
    uploads,
    controlToken,
    log,
    streamPort: () => streamPort,
  });
  const cleanups: (() => Promise<void>)[] = [async () => ctx.scheduler.cancelAll(), () => uploads.close()];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const stream = await startStreamService({
      host,
      port: options.streamPort ?? 8766,
      remoteViews: ctx.remoteViews,
      scheduler: ctx.scheduler,
      log,
    });
    cleanups.push(() => stream.close());
    streamPort = stream.port;
    const app = await createHttpApp(ctx);
    await app.listen({ host, port: options.port ?? 8765 });
    cleanups.push(() => app.close());
    const address = app.server.address();
    const httpPort = typeof address === 'object' && address ? address.port : 0;
    return {
      httpUrl: `http://${host.includes(':') ? `[${host}]` : host}:${httpPort}/`,
      httpPort,
      streamHost: host,
      streamPort,
      controlToken,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
