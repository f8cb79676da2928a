import { existsSync } from 'node:fs';
import type { LookupFunction } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { Clock } from '../src/core';
import {
  defaultDataDir,
  JsonCredentialStore,
  JsonFileStore,
  NodeHttpClient,
  NodeTcpConnector,
  systemClock,
} from '../src/platform/node';
import {
  bridgePaths,
  hostAccess,
  originStorageMovedKey,
  type StoredValue,
} from '../src/platform/web/bridgeProtocol';
import { addressResolver } from './addressResolver';
import { largestBytesBody, registerHttpBridge } from './httpBridge';
import { escapedLogLine } from './logLine';
import { openLegacyOrigin, type LegacyOrigin } from './legacyOrigin';
import { listenOnBothLoopbacks } from './loopbackListener';
import { PageAccess } from './pageAccess';
import { RefusalLog } from './refusalLog';
import { registerPages } from './pages';
import { registerStaticAssets } from './staticAssets';
import { guardHost, guardNativeLayer } from './requestGuard';
import { registerStartupRoutes } from './startupRoute';
import { registerStoreRoutes, storedValueKinds, type BridgedStore } from './storeRoutes';
import { largestPageFrame, registerTcpBridge } from './tcpBridge';
import { TcpTargets } from './tcpTargets';

export interface HostOptions {
  /** A free port when absent or 0. */
  readonly port?: number;
  /** The built client; `dist/` of the project by default. */
  readonly distDir?: string;
  /** The server address the page proposes until the user has typed one. */
  readonly defaultServerUrl?: string;
  /** Folder of the credential and preference files; see {@link defaultCredentialsDir}. */
  readonly credentialsDir?: string;
  /** Name resolution of forwarded requests and TCP connections; the system resolver by default. */
  readonly lookup?: LookupFunction;
  /** Time-outs of forwarded requests and connections; the wall clock by default. */
  readonly clock?: Clock;
  /** Receives one line per event, control characters escaped; never a secret, a body or a session id. */
  readonly log?: (line: string) => void;
  /** Bytes the preference file may grow to; {@link largestPreferenceFile} by default. */
  readonly largestPreferences?: number;
  /**
   * The port of the older version whose origin's storage the page moves: the host listens there too
   * until that is done. None when absent.
   */
  readonly legacyPort?: number;
}

export interface RunningHost {
  /** "http://127.0.0.1:PORT/?token=…": the address to open, with this run's token. */
  readonly url: string;
  /** "http://127.0.0.1:PORT", the origin of the page. */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

// Drafts and the kept outbox of large messages, with room; every change rewrites the whole file.
export const largestPreferenceFile = 16 * 1024 * 1024;

const projectDist = fileURLToPath(new URL('../dist/', import.meta.url));

/** `quelt-mobile-host` in the user's configuration folder (`$XDG_CONFIG_HOME` or `~/.config`). */
export function defaultCredentialsDir(): string {
  return path.join(path.dirname(defaultDataDir()), 'quelt-mobile-host');
}

/**
 * Everything the page keeps for the user but its secrets: drafts, the kept outbox, the server address,
 * the user name, the client id, the theme. Only the user reads it, as the credentials.
 */
export function hostPreferences(
  credentialsDir = defaultCredentialsDir(),
  largestFile = largestPreferenceFile,
): JsonFileStore {
  return new JsonFileStore(path.join(credentialsDir, 'preferences.json'), {
    fileMode: 0o600,
    dirMode: 0o700,
    largestFile,
  });
}

/**
 * Serves the built client on loopback and gives its page the native layer a browser lacks. Only the
 * page opened with the address this host printed (it holds the per-run token) gets the secret that
 * layer asks for.
 */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const givenLog = options.log ?? (() => undefined);
  const log = (line: string): void => givenLog(escapedLogLine(line));
  const distDir = options.distDir ?? projectDist;
  const clock = options.clock ?? systemClock;
  const { lookup } = options;
  const access = new PageAccess();
  const targets = new TcpTargets(addressResolver(lookup), clock);
  const credentials = new JsonCredentialStore(
    path.join(options.credentialsDir ?? defaultCredentialsDir(), 'credentials.json'),
  );
  const largestPreferences = options.largestPreferences ?? largestPreferenceFile;
  const preferences = hostPreferences(options.credentialsDir, largestPreferences);
  const refusals = new RefusalLog(log, clock);
  // A page polls every few seconds: one connection to its server, not one per request.
  const serverHttp = new NodeHttpClient({ clock, lookup, largestBody: largestBytesBody, keepAlive: true });
  const logRefusal = refusals.write;
  // Closing ends the run: a page's open connection must not hold the host's shutdown.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  let legacy: LegacyOrigin | undefined;
  const legacyOrigin = (): string | undefined => legacy?.origin;
  const closeLegacy = async (): Promise<void> => {
    const closing = legacy;
    legacy = undefined;
    await closing?.close();
  };

  await app.register(fastifyWebsocket, {
    options: {
      maxPayload: largestPageFrame,
      // The secret rides as a second subprotocol; the answer names only the bridge's own.
      handleProtocols: (protocols: Set<string>) =>
        protocols.has(hostAccess.socketProtocol) ? hostAccess.socketProtocol : false,
    },
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('x-frame-options', 'DENY');
  });
  guardHost(app, { access, logRefusal });

  await app.register(async (native) => {
    guardNativeLayer(native, { access, logRefusal });
    native.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    registerHttpBridge(native, {
      http: serverHttp,
      targets,
      log,
      logRefusal,
    });
    registerTcpBridge(native, {
      tcp: new NodeTcpConnector({ clock, lookup }),
      targets,
      log,
      logRefusal,
    });
    const preferenceStore: BridgedStore<StoredValue> = {
      get: async (key) => (await preferences.get(key)) ?? null,
      set: async (key, value) => {
        await preferences.set(key, value);
        // Moved: nothing is left to serve in the older version's origin.
        if (key === originStorageMovedKey && value === true) await closeLegacy();
      },
      remove: preferences.remove.bind(preferences),
    };
    registerStoreRoutes(native, bridgePaths.credentials, credentials, storedValueKinds.text);
    registerStoreRoutes(
      native,
      bridgePaths.preferences,
      preferenceStore,
      storedValueKinds.textOrFlag,
      // The body's JSON around the value: a value the file could take is never refused for its framing.
      largestPreferences + 1024,
    );
    registerStartupRoutes(native, {
      access,
      defaultServerUrl: options.defaultServerUrl,
      preferences: preferenceStore,
      credentials,
      legacyOrigin,
    });
  });

  await registerStaticAssets(app, distDir);
  registerPages(app, { access, distDir, logRefusal, legacyOrigin });

  let listening: Awaited<ReturnType<typeof listenOnBothLoopbacks>>;
  try {
    listening = await listenOnBothLoopbacks(app, options.port ?? 0, log);
  } catch (error) {
    await app.close();
    serverHttp.close();
    throw error;
  }
  const { port } = listening;
  if (!existsSync(path.join(distDir, 'index.html'))) log(`no client build in ${distDir}: run npm run build`);
  const origin = `http://127.0.0.1:${port}`;
  log(`host listening on ${origin}/`);
  const url = `${origin}/?${hostAccess.tokenQuery}=${access.token}`;
  const { legacyPort } = options;
  if (
    legacyPort !== undefined &&
    legacyPort !== port &&
    (await preferences.get(originStorageMovedKey)) !== true
  ) {
    legacy = await openLegacyOrigin(legacyPort, origin, log);
  }
  const close = async (): Promise<void> => {
    await closeLegacy();
    await listening.close();
    serverHttp.close();
    refusals.close();
  };
  return { url, origin, port, close };
}
