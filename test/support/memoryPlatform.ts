import {
  ApiService,
  NetworkError,
  type CredentialStore,
  type HttpClient,
  type Platform,
  type PreferenceStore,
  type TcpConnector,
} from '../../src/core';
import { FakeClock } from './fakeClock';

/** Settings in a map, as a fresh install has them: empty. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Protected storage in a map. */
export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A network where no server answers: every exchange is refused. */
const unreachableHttp: HttpClient = {
  request: async () => {
    throw new NetworkError('refused', 'Connection refused');
  },
};

const unreachableTcp: TcpConnector = {
  connect: async () => {
    throw new NetworkError('refused', 'Connection refused');
  },
};

export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly credentials: MemoryCredentials;
  readonly clock: FakeClock;
}

/**
 * The core's ports without a server or a folder: stores in memory, a clock the test moves, and no
 * server to reach. For screen parts that only need the app's scope around them.
 */
export function memoryPlatform(): MemoryPlatform {
  return {
    http: unreachableHttp,
    tcp: unreachableTcp,
    preferences: new MemoryPreferences(),
    credentials: new MemoryCredentials(),
    clock: new FakeClock(),
    appearance: { isDark: () => false, subscribe: () => () => {} },
  };
}

/** The API client on the in-memory ports, at an address no test reaches. */
export function memoryApi(platform: MemoryPlatform = memoryPlatform()): ApiService {
  return new ApiService(platform, { defaultBaseUrl: 'http://q.invalid:8765/' });
}
