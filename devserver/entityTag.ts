import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A weak tag of a reply's meaning: `value` leaves out what changes without saying anything new
 * (a colleague's last-seen time moves on every request), so equal tags mean equivalent replies.
 */
export function weakTagOf(value: unknown): string {
  return `W/"${createHash('sha256').update(JSON.stringify(value)).digest('base64url').slice(0, 27)}"`;
}

function opaque(tag: string): string {
  return tag.trim().replace(/^W\//, '');
}

/** Whether If-None-Match names `tag`, compared weakly as a GET's is. */
function matches(request: FastifyRequest, tag: string): boolean {
  const asked = request.headers['if-none-match'];
  if (asked === undefined) return false;
  return asked.trim() === '*' || asked.split(',').some((each) => opaque(each) === opaque(tag));
}

/** Tags the reply; true when the client holds it already and the reply is a bodiless 304. */
export function answeredUnchanged(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  void reply.header('ETag', tag).header('Cache-Control', 'no-cache');
  if (!matches(request, tag)) return false;
  void reply.code(304).send();
  return true;
}
