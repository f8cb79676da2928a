import type { LookupFunction } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Clock, Platform } from '../../core/platform';
import { bufferBase64Decoder } from './bufferBase64Decoder';
import { JsonCredentialStore } from './jsonCredentialStore';
import { JsonPreferenceStore } from './jsonPreferenceStore';
import { lightAppearance } from './lightAppearance';
import { NodeHttpClient } from './nodeHttpClient';
import { NodeTcpConnector } from './nodeTcpConnector';
import { systemClock } from '../common/systemClock';

export interface NodePlatformOptions {
  /** Folder of `preferences.json` and `credentials.json`; see {@link defaultDataDir}. */
  readonly dataDir?: string;
  /** Name resolution for every HTTP request and TCP connection; the system resolver by default. */
  readonly lookup?: LookupFunction;
  /** Time and every time-out; the wall clock by default. */
  readonly clock?: Clock;
  /** Bytes `preferences.json` may grow to; unbounded by default. */
  readonly largestPreferences?: number;
}

/** `$XDG_CONFIG_HOME/quelt-mobile`, or `~/.config/quelt-mobile` when that is unset or not absolute. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const configHome = env.XDG_CONFIG_HOME;
  const base = configHome && path.isAbsolute(configHome) ? configHome : path.join(os.homedir(), '.config');
  return path.join(base, 'quelt-mobile');
}

export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  const dataDir = options.dataDir ?? defaultDataDir();
  const clock = options.clock ?? systemClock;
  return {
    http: new NodeHttpClient({ clock, lookup: options.lookup }),
    tcp: new NodeTcpConnector({ clock, lookup: options.lookup }),
    preferences: new JsonPreferenceStore(path.join(dataDir, 'preferences.json'), options.largestPreferences),
    credentials: new JsonCredentialStore(path.join(dataDir, 'credentials.json')),
    clock,
    appearance: lightAppearance,
    base64: bufferBase64Decoder,
    // A file here is its path, which stays valid as long as the file is there.
    files: {
      keep: (file) => (file.read === undefined ? file.path : null),
      reopen: (kept) => ({ path: kept }),
    },
  };
}

export { bufferBase64Decoder } from './bufferBase64Decoder';
export { JsonCredentialStore } from './jsonCredentialStore';
export { JsonFileStore } from './jsonFileStore';
export { JsonPreferenceStore } from './jsonPreferenceStore';
export { lightAppearance } from './lightAppearance';
export {
  NodeHttpClient,
  type DeliveredResponse,
  type DeliveryOptions,
  type NodeHttpClientOptions,
} from './nodeHttpClient';
export { NodeTcpConnector, type NodeTcpConnectorOptions } from './nodeTcpConnector';
export { systemClock } from '../common/systemClock';
