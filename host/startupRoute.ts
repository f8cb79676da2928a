import type { FastifyInstance } from 'fastify';
import type { StartupReply, StartupRequest, StoredValue } from '../src/platform/web/bridgeProtocol';
import { bridgePaths } from '../src/platform/web/bridgeProtocol';
import { requireContentType } from './contentType';
import type { PageAccess } from './pageAccess';
import type { BridgedStore } from './storeRoutes';

export interface StartupSources {
  readonly access: PageAccess;
  readonly defaultServerUrl: string | undefined;
  readonly preferences: BridgedStore<StoredValue>;
  readonly credentials: BridgedStore<string>;
  /** The older version's origin while the host serves its move there. */
  readonly legacyOrigin: () => string | undefined;
}

// The page names the few keys its first screen waits for; a bound keeps one request from reading all.
const keyList = {
  type: 'array',
  maxItems: 32,
  items: { type: 'string', minLength: 1, maxLength: 200 },
} as const;

const startupRequest = {
  type: 'object',
  required: ['preferences', 'credentials'],
  additionalProperties: false,
  properties: { preferences: keyList, credentials: keyList },
} as const;

async function valuesOf<V extends StoredValue>(
  store: BridgedStore<V>,
  keys: readonly string[],
): Promise<Record<string, V | null>> {
  const unique = [...new Set(keys)];
  const values = await Promise.all(unique.map((key) => store.get(key)));
  return Object.fromEntries(unique.map((key, index) => [key, values[index] ?? null]));
}

async function startupReplyOf(sources: StartupSources, keys: StartupRequest): Promise<StartupReply> {
  const [preferences, credentials] = await Promise.all([
    valuesOf(sources.preferences, keys.preferences),
    valuesOf(sources.credentials, keys.credentials),
  ]);
  return {
    defaultServerUrl: sources.defaultServerUrl ?? null,
    preferences,
    credentials,
    legacyOrigin: sources.legacyOrigin() ?? null,
  };
}

/**
 * The page's way in and its start: the trade of the printed token for the secret (the native layer's
 * guard has checked the token), and one round trip for what the start reads from the host, its
 * configuration and the named keys of both stores. A page opened with the token gets that read with
 * the secret; a reloaded page, which kept its secret, asks for it alone.
 */
export function registerStartupRoutes(app: FastifyInstance, sources: StartupSources): void {
  const { access } = sources;
  app.post<{ Body: StartupRequest | undefined }>(`/${bridgePaths.session}`, async (request, reply) => {
    const grant = { secret: access.secret, run: access.runMark };
    if (request.body === undefined) return grant;
    if (!request.validateInput(request.body, startupRequest))
      return reply.code(400).send({ error: 'not a start-up read' });
    return { ...grant, startup: await startupReplyOf(sources, request.body) };
  });
  app.post<{ Body: StartupRequest }>(
    `/${bridgePaths.startup}`,
    { onRequest: requireContentType('application/json'), schema: { body: startupRequest } },
    async (request): Promise<StartupReply> => startupReplyOf(sources, request.body),
  );
}
