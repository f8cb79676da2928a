import type { FastifyInstance } from 'fastify';
import { StoreFullError } from '../src/platform/node/jsonFileStore';
import type { StoredValue } from '../src/platform/web/bridgeProtocol';
import { requireContentType } from './contentType';

const keyQuery = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/** A store the page reaches through the bridge; a missing key reads as null. */
export interface BridgedStore<V extends StoredValue> {
  get(key: string): Promise<V | null>;
  set(key: string, value: V): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The kinds of value a store takes. Checked as they come rather than by schema: the schema's type
 * coercion would store a boolean as the text "false".
 */
export const storedValueKinds = {
  text: (value: unknown): value is string => typeof value === 'string',
  textOrFlag: (value: unknown): value is StoredValue =>
    typeof value === 'string' || typeof value === 'boolean',
} as const;

/** Get, put and delete of one key of `store` at `path`, behind the native layer's guard. */
export function registerStoreRoutes<V extends StoredValue>(
  app: FastifyInstance,
  path: string,
  store: BridgedStore<V>,
  accepts: (value: unknown) => value is V,
  bodyLimit?: number,
): void {
  const route = `/${path}`;

  app.get<{ Querystring: { key: string } }>(
    route,
    { schema: { querystring: keyQuery } },
    async (request) => ({
      value: await store.get(request.query.key),
    }),
  );

  app.put<{ Querystring: { key: string }; Body: { value: unknown } }>(
    route,
    {
      onRequest: requireContentType('application/json'),
      ...(bodyLimit === undefined ? {} : { bodyLimit }),
      schema: {
        querystring: keyQuery,
        body: { type: 'object', required: ['value'] },
      },
    },
    async (request, reply) => {
      const { value } = request.body;
      if (!accepts(value)) return reply.code(400).send({ error: 'not a value this store keeps' });
      try {
        await store.set(request.query.key, value);
      } catch (error) {
        // The page keeps what it could not store in memory and tells the user.
        if (error instanceof StoreFullError) return reply.code(507).send({ error: 'the store is full' });
        throw error;
      }
      return reply.code(204).send();
    },
  );

  app.delete<{ Querystring: { key: string } }>(
    route,
    { schema: { querystring: keyQuery } },
    async (request, reply) => {
      await store.remove(request.query.key);
      return reply.code(204).send();
    },
  );
}
