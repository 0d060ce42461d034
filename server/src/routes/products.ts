// Catalogue routes. GET /api/products answers the whole catalogue from the per-version cache and
// answers 304 to a matching If-None-Match without building anything.
import type { FastifyInstance } from 'fastify';
import { etagMatches, type CatalogueCache } from '../store/catalogue.ts';
import { productSchema } from '../wire.ts';

function varyWith(current: unknown, name: string): string {
  return typeof current === 'string' && current !== '' ? `${current}, ${name}` : name;
}

export interface ProductRoutesOptions {
  catalogue: CatalogueCache;
}

export async function productRoutes(
  app: FastifyInstance,
  { catalogue }: ProductRoutesOptions,
): Promise<void> {
  app.get(
    '/api/products',
    {
      schema: {
        headers: {
          type: 'object',
          properties: {
            'if-none-match': { type: 'string' },
            'accept-encoding': { type: 'string' },
          },
        },
        response: {
          200: { type: 'array', items: productSchema },
          304: { type: 'null', description: 'the catalogue named by If-None-Match is current' },
        },
      },
    },
    async (request, reply) => {
      const state = await catalogue.state();
      reply
        .header('ETag', state.etag)
        .header('Cache-Control', 'no-cache')
        .header('Vary', varyWith(reply.getHeader('Vary'), 'Accept-Encoding'));
      if (etagMatches(request.headers['if-none-match'], state.etag)) {
        return reply.code(304).send();
      }
      const answer = await catalogue.answer(state);
      // A change may have landed between the two reads; the body and its tag must agree.
      reply.header('ETag', answer.etag);
      reply.type('application/json; charset=utf-8');
      if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
        return reply.header('Content-Encoding', 'gzip').send(answer.gzipped);
      }
      return reply.send(answer.body);
    },
  );
}
