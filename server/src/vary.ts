// The Vary header of an answer, which more than one part of the server adds to (the CORS hook
// names Origin; answers sent compressed or not name Accept-Encoding).
import type { FastifyReply } from 'fastify';

/** Adds `name` to the answer's Vary header, keeping what is already there. */
export function addVary(reply: FastifyReply, name: string): FastifyReply {
  const current = reply.getHeader('Vary');
  return reply.header(
    'Vary',
    typeof current === 'string' && current !== '' ? `${current}, ${name}` : name,
  );
}
