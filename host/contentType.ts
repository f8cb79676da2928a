import type { FastifyReply, FastifyRequest } from 'fastify';

/** A route hook that answers 415 to a body of any other type, before the body is read. */
export function requireContentType(type: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const essence = request.headers['content-type']?.split(';', 1)[0]?.trim().toLowerCase();
    if (essence === type) return undefined;
    return reply.code(415).header('content-type', 'text/plain').send(`The body must be ${type}`);
  };
}
