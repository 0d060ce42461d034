// Catalogue routes. GET /api/products answers the whole catalogue from the per-version cache and
// answers 304 to a matching If-None-Match without building anything; search works on its records
// and streams a long answer in pieces.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { pickEncoding, type Coding } from '../encoding.ts';
import { badRequest } from '../errors.ts';
import { say } from '../i18n/index.ts';
import { sendJsonArray } from '../json_pieces.ts';
import {
  etagMatches,
  type CatalogueAnswer,
  type CatalogueCache,
} from '../store/catalogue_cache.ts';
import { buildSearchIndex, SEARCH_MAX_LENGTH } from '../store/search.ts';
import { addVary } from '../vary.ts';
import { WireProduct } from '../../../shared/wire.ts';
import { productWire, type ProductRecord } from '../wire.ts';

export interface ProductRoutesOptions {
  catalogue: CatalogueCache;
}

const CatalogueHeaders = Type.Object({
  'if-none-match': Type.Optional(Type.String()),
  'accept-encoding': Type.Optional(Type.String()),
});

const SearchParams = Type.Object({ query: Type.String() });

const Products = Type.Array(WireProduct);

/** Best first: br is the smallest, and ties in Accept-Encoding go to the first. */
const CATALOGUE_CODINGS: Coding[] = ['br', 'gzip', 'identity'];

/** True when `found` is `catalogue`, the same records in the same order. */
function isWholeCatalogue(
  found: readonly ProductRecord[],
  catalogue: readonly ProductRecord[],
): boolean {
  return found.length === catalogue.length && found.every((p, i) => p === catalogue[i]);
}

/** The catalogue's body in the coding the client takes best: br, gzip or plain. */
async function sendCatalogueBody(
  acceptEncoding: string | undefined,
  reply: FastifyReply,
  answer: CatalogueAnswer,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  const coding = pickEncoding(acceptEncoding, CATALOGUE_CODINGS);
  if (coding === 'br') return reply.header('Content-Encoding', 'br').send(await answer.brotli());
  if (coding === 'gzip') return reply.header('Content-Encoding', 'gzip').send(answer.gzipped);
  return reply.send(await answer.body());
}

export const productRoutes: FastifyPluginAsyncTypebox<ProductRoutesOptions> = async (
  app,
  { catalogue },
) => {
  app.get(
    '/api/products',
    {
      // The answer is compressed once per version, by the cache.
      compress: false,
      schema: {
        headers: CatalogueHeaders,
        response: {
          200: Products,
          304: Type.Null({ description: 'the catalogue named by If-None-Match is current' }),
        },
      },
    },
    async (request, typedReply) => {
      // The catalogue is encoded once per version, before any request asks for it: its bytes go
      // out as they are, past the serialiser the answer's schema would type.
      const reply: FastifyReply = typedReply;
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
      return sendCatalogueBody(request.headers['accept-encoding'], reply, answer);
    },
  );

  // The query is one path segment, decoded once by the router: %20 is a space and %2F a slash
  // within it. "/search/" with nothing after it is the empty query. Visitors may search too.
  app.get(
    '/api/products/search/:query',
    { schema: { params: SearchParams, response: { 200: Products } } },
    async (request, reply) => {
      const { query } = request.params;
      if ([...query].length > SEARCH_MAX_LENGTH) {
        throw badRequest(say('search.tooLong', { max: SEARCH_MAX_LENGTH }));
      }
      // The index is made from names and descriptions, so it lasts until products come, change
      // or go; the stock comes from the current version. Hidden products are not searched.
      const state = await catalogue.state();
      const snapshot = await catalogue.snapshot(state);
      const index = await buildSearchIndex(snapshot.onSaleBase);
      const found = index.search(query, snapshot.onSale);
      // A query that every product matches in catalogue order ("mango", or none at all) answers
      // the catalogue itself: its bytes, encoded once per version, go out as they are. Search
      // matching all 10,000 products: 15 -> 168 req/s, and the scale part peaks at 246 MB of RSS
      // instead of 338 (bench).
      if (isWholeCatalogue(found, snapshot.onSale)) {
        const answer = await catalogue.answer(snapshot);
        if (answer.version === snapshot.version) {
          addVary(reply, 'Accept-Encoding');
          return sendCatalogueBody(request.headers['accept-encoding'], reply, answer);
        }
      }
      // A query that matches most of a big catalogue answers megabytes: sent in pieces.
      return sendJsonArray(reply, found, productWire);
    },
  );
};
