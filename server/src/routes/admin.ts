// The admin's catalogue and earnings: list, add and delete products, the earnings page, and the
// signatures for picture uploads to the image host. Every route asks for a live admin session
// first (401 without one, 403 for a customer); the order routes for admins live with the other
// order routes.
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from '../errors.ts';
import { imageHostCredentials } from '../image_host/credentials.ts';
import { signUpload } from '../image_host/signing.ts';
import { pictureUrlPrefixes } from '../image_host/storage.ts';
import { BAD_FOLDER, isUploadFolder } from '../image_host/upload.ts';
import { earnings } from '../store/analytics.ts';
import { addProduct, deleteProduct, getProducts } from '../store/catalogue.ts';
import { readNewProduct } from '../store/product_rules.ts';
import { earningsSchema, productSchema, productWire, uploadSignatureSchema } from '../wire.ts';
import type { ApiOptions } from './index.ts';

export const PRODUCT_NOT_FOUND = 'Product not found';
export const PRODUCT_DELETED = 'Product deleted';

export async function adminRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { db, guards, catalogue, settings, clock } = options;
  const picturePrefixes = pictureUrlPrefixes(settings);
  const uploadCredentials = await imageHostCredentials(settings);
  // The session is checked before any body, so a customer hears "admins only" whatever it sent.
  const admin = { preValidation: guards.requireAdmin } as const;

  app.get(
    '/admin/get-products',
    { ...admin, schema: { response: { 200: { type: 'array', items: productSchema } } } },
    async () => {
      const snapshot = await catalogue.snapshot(await catalogue.state());
      return snapshot.products.map(productWire);
    },
  );

  app.post<{ Body: unknown }>(
    '/admin/add-product',
    {
      ...admin,
      // Read field by field in readNewProduct, so each fault gets its own message.
      schema: { body: { type: 'object' }, response: { 200: productSchema } },
    },
    async (request) => {
      const reading = readNewProduct(request.body, picturePrefixes);
      if (!reading.ok) throw badRequest(reading.msg);
      const [stored] = await db.transaction().execute(async (trx) => {
        const id = await addProduct(trx, reading.product, clock());
        return getProducts(trx, [id]);
      });
      if (!stored) throw new Error('the product just added cannot be read back');
      return productWire(stored);
    },
  );

  app.post<{ Body: { id: string } }>(
    '/admin/delete-product',
    {
      ...admin,
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          // Product ids are 24 hex characters; anything far longer is not one of ours.
          properties: { id: { type: 'string', maxLength: 100 } },
        },
        response: {
          200: { type: 'object', required: ['msg'], properties: { msg: { type: 'string' } } },
        },
      },
    },
    async (request) => {
      if (!(await deleteProduct(db, request.body.id))) {
        throw new ApiError(404, PRODUCT_NOT_FOUND);
      }
      return { msg: PRODUCT_DELETED };
    },
  );

  // The app uploads straight to the image host; only an admin gets a signature for it. It is
  // worth an hour for this folder and the shop's preset (the host's rule), nothing else.
  app.post<{ Body: { folder: string } }>(
    '/admin/upload-signature',
    {
      ...admin,
      schema: {
        body: {
          type: 'object',
          required: ['folder'],
          properties: { folder: { type: 'string', maxLength: 1000 } },
        },
        response: { 200: uploadSignatureSchema },
      },
    },
    async (request) => {
      if (!isUploadFolder(request.body.folder)) throw badRequest(BAD_FOLDER);
      return signUpload(settings, uploadCredentials, request.body.folder, clock());
    },
  );

  app.get(
    '/admin/analytics',
    { ...admin, schema: { response: { 200: earningsSchema } } },
    async () => earnings(db),
  );
}
