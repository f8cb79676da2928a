import type { FastifyInstance } from 'fastify';
import type { StartupReply, StoredValue } from '../src/platform/web/bridgeProtocol';
import { bridgePaths } from '../src/platform/web/bridgeProtocol';
import { requireContentType } from './contentType';
import type { BridgedStore } from './storeRoutes';

export interface StartupSources {
  readonly defaultServerUrl: string | undefined;
  readonly preferences: BridgedStore<StoredValue>;
  readonly credentials: BridgedStore<string>;
}

// The page names the few keys its first screen waits for; a bound keeps one request from reading all.
const keyList = {
  type: 'array',
  maxItems: 32,
  items: { type: 'string', minLength: 1, maxLength: 200 },
} as const;

async function valuesOf<V extends StoredValue>(
  store: BridgedStore<V>,
  keys: readonly string[],
): Promise<Record<string, V | null>> {
  const unique = [...new Set(keys)];
  const values = await Promise.all(unique.map((key) => store.get(key)));
  return Object.fromEntries(unique.map((key, index) => [key, values[index] ?? null]));
}

/**
 * One round trip for what the page's start reads from the host: its configuration and the named keys
 * of both stores, behind the native layer's guard like every single read.
 */
export function registerStartupRoute(app: FastifyInstance, sources: StartupSources): void {
  app.post<{ Body: { preferences: string[]; credentials: string[] } }>(
    `/${bridgePaths.startup}`,
    {
      onRequest: requireContentType('application/json'),
      schema: {
        body: {
          type: 'object',
          required: ['preferences', 'credentials'],
          additionalProperties: false,
          properties: { preferences: keyList, credentials: keyList },
        },
      },
    },
    async (request): Promise<StartupReply> => {
      const [preferences, credentials] = await Promise.all([
        valuesOf(sources.preferences, request.body.preferences),
        valuesOf(sources.credentials, request.body.credentials),
      ]);
      return { defaultServerUrl: sources.defaultServerUrl ?? null, preferences, credentials };
    },
  );
}
