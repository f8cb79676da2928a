import type { FastifyInstance } from 'fastify';
import type { CredentialStore } from '../src/core';
import { bridgePaths } from '../src/platform/web/bridgeProtocol';
import { requireContentType } from './contentType';

const keyQuery = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/** The page's CredentialStore, kept by the Node platform in a file only the user can read. */
export function registerCredentialRoutes(app: FastifyInstance, credentials: CredentialStore): void {
  const path = `/${bridgePaths.credentials}`;

  app.get<{ Querystring: { key: string } }>(path, { schema: { querystring: keyQuery } }, async (request) => ({
    value: await credentials.get(request.query.key),
  }));

  app.put<{ Querystring: { key: string }; Body: { value: string } }>(
    path,
    {
      onRequest: requireContentType('application/json'),
      schema: {
        querystring: keyQuery,
        body: { type: 'object', required: ['value'], properties: { value: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      await credentials.set(request.query.key, request.body.value);
      return reply.code(204).send();
    },
  );

  app.delete<{ Querystring: { key: string } }>(
    path,
    { schema: { querystring: keyQuery } },
    async (request, reply) => {
      await credentials.remove(request.query.key);
      return reply.code(204).send();
    },
  );
}
