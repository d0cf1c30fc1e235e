import type { FastifyReply } from 'fastify';

/**
 * Sends JSON written beforehand as it is, from parts in UTF-8 and text: an answer put together
 * from parts kept written out skips the route's serializer, which would only write it again.
 */
export function sendJson(reply: FastifyReply, ...parts: (string | Buffer)[]): FastifyReply {
  const bytes = Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)));
  return reply.type('application/json; charset=utf-8').send(bytes);
}
