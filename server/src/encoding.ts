// Chooses which of an answer's precompressed copies to send, by the client's Accept-Encoding as
// HTTP reads it: q-values (q=0 refuses), `*` for any coding not named, and identity.
import { negotiate } from '@fastify/accept-negotiator';

export type Coding = 'br' | 'gzip' | 'identity';

/**
 * The coding of `offered` (best first, identity last) the client prefers, ties going to the
 * server's order. Without the header, or when it refuses every copy there is, the plain body
 * goes out: identity is what any client can read.
 */
export function pickEncoding<C extends Coding>(
  acceptEncoding: string | undefined,
  offered: C[],
): C | 'identity' {
  if (acceptEncoding === undefined) return 'identity';
  // Content codings are case-insensitive.
  return negotiate(acceptEncoding.toLowerCase(), offered) ?? 'identity';
}
