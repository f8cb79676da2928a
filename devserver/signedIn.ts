import type { FastifyRequest } from 'fastify';
import type { Session } from './sessionStore.js';

declare module 'fastify' {
  interface FastifyRequest {
    signedInSession: Session | null;
  }
  interface FastifyContextConfig {
    /** Answered without a session. */
    public?: boolean;
  }
}

/** The session of a request that passed the session check. */
export function signedIn(request: FastifyRequest): Session {
  if (!request.signedInSession) throw new Error(`${request.url} is served without a session`);
  return request.signedInSession;
}
