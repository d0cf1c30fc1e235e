import type { FastifyReply } from 'fastify';

// The last answer put together around each kept part: a part sent again between the same texts
// (a chat read again unchanged) goes out as the same bytes, without copying it again.
const wrapped = new WeakMap<Buffer, { head: string; tail: string; bytes: Buffer }>();

/**
 * Sends JSON written beforehand as it is: `body`, in UTF-8, between two texts. An answer put
 * together from parts kept written out skips the route's serializer, which would only write it
 * again.
 */
export function sendJson(
  reply: FastifyReply,
  head: string,
  body: Buffer,
  tail: string,
): FastifyReply {
  let last = wrapped.get(body);
  if (last?.head !== head || last.tail !== tail) {
    last = { head, tail, bytes: Buffer.concat([Buffer.from(head), body, Buffer.from(tail)]) };
    wrapped.set(body, last);
  }
  return reply.type('application/json; charset=utf-8').send(last.bytes);
}
