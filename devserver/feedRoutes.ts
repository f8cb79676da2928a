import type { FastifyInstance } from 'fastify';
import type { EventFeed } from './eventFeed.js';
import { signedIn } from './signedIn.js';

const afterQuery = {
  type: 'object',
  properties: { after: { type: 'integer', minimum: 0, default: 0 }, client: { type: 'string' } },
} as const;

/** GET `path`?after=N: the signed-in user's events of one feed newer than the cursor. */
export function registerFeedRoute(app: FastifyInstance, path: string, feed: EventFeed): void {
  app.get<{ Querystring: { after: number } }>(
    path,
    { schema: { querystring: afterQuery } },
    async (request) => ({
      events: feed.after(signedIn(request).account.username, request.query.after),
    }),
  );
}
