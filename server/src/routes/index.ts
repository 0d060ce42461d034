// The store API, mounted under /morva_api: one plugin per resource.
import type { FastifyInstance } from 'fastify';
import type { CatalogueCache } from '../store/catalogue.ts';
import { productRoutes } from './products.ts';

export interface ApiOptions {
  catalogue: CatalogueCache;
}

export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  await app.register(productRoutes, { catalogue: options.catalogue });
}
