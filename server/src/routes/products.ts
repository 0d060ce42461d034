// Catalogue routes. GET /api/products answers the whole catalogue from the per-version cache and
// answers 304 to a matching If-None-Match without building anything; search works on its records.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.ts';
import { etagMatches, type CatalogueCache } from '../store/catalogue.ts';
import { SEARCH_MAX_LENGTH, searchIndex } from '../store/search.ts';
import { addVary } from '../vary.ts';
import { productSchema, productWire } from '../wire.ts';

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
      addVary(reply, 'Accept-Encoding')
        .header('ETag', state.etag)
        .header('Cache-Control', 'no-cache');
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
      return reply.send(answer.body());
    },
  );

  // The query is one path segment, decoded once by the router: %20 is a space and %2F a slash
  // within it. "/search/" with nothing after it is the empty query. Visitors may search too.
  app.get<{ Params: { query: string } }>(
    '/api/products/search/:query',
    { schema: { response: { 200: { type: 'array', items: productSchema } } } },
    async (request) => {
      const { query } = request.params;
      if ([...query].length > SEARCH_MAX_LENGTH) {
        throw badRequest(`Please search with at most ${SEARCH_MAX_LENGTH} characters.`);
      }
      // The index is made from names and descriptions, so it lasts until products come or go;
      // the stock comes from the current version.
      const snapshot = await catalogue.snapshot(await catalogue.state());
      return searchIndex(snapshot.base).search(query, snapshot.products).map(productWire);
    },
  );
}
