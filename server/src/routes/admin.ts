// The admin's catalogue and earnings: list, add, change, restock and delete products, the earnings
// page and the Dashboard's figures, and the signatures for picture uploads to the image host. Every
// route asks for a live admin session first (401 without one, 403 for a customer); the order
// routes for admins live with the other order routes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { tokenHash } from '../auth/sessions.ts';
import { ApiError, Refusal } from '../errors.ts';
import { imageHostCredentials } from '../image_host/credentials.ts';
import { pictureUrlPrefixes } from '../image_host/storage.ts';
import { issueUploadSignature } from '../image_host/upload_signatures.ts';
import { english, say } from '../i18n/index.ts';
import { isUploadFolder } from '../image_host/upload.ts';
import { sendJsonArray } from '../json_pieces.ts';
import { earnings } from '../store/analytics.ts';
import { dashboard } from '../store/dashboard.ts';
import {
  createProduct,
  deleteProduct,
  PRODUCT_NOT_FOUND,
  setStock,
  updateProduct,
} from '../store/catalogue.ts';
import {
  isStock,
  readChangedProduct,
  readNewProduct,
  STOCK_REFUSAL,
} from '../store/product_rules.ts';
import {
  WireDashboard,
  WireEarnings,
  WireMessage,
  WireProduct,
  WireUploadSignature,
} from '../../../shared/wire.ts';
import { productWire } from '../wire.ts';
import type { ApiOptions } from './options.ts';
import { readDay } from './run_sheet.ts';

export const PRODUCT_DELETED = 'Product deleted';
export const NAME_THE_PRODUCT = english(say('product.nameTheProduct'));

// Read field by field in readNewProduct, so each fault gets its own message.
const NewProductBody = Type.Object(
  {},
  {
    description:
      'name, description, quantity, images, sizesAndPrices and (optional) visible, as in a product',
  },
);

const UpdateProductBody = Type.Object(
  {},
  {
    description:
      'the product object with its "_id": every field as add-product reads it, except that ' +
      '"quantity" may be left out to keep the stock as orders have left it',
  },
);

// The quantity is read by the same rule as add-product's, with its message, so any value passes.
const SetStockBody = Type.Object({
  id: Type.String({ maxLength: 100 }),
  quantity: Type.Optional(Type.Unknown({ description: 'whole dozens from 0 to 100000' })),
});

// Product ids are 24 hex characters; anything far longer is not one of ours.
const DeleteProductBody = Type.Object({ id: Type.String({ maxLength: 100 }) });

const TZ_OFFSET = say('admin.tzOffsetFault');
export const TZ_OFFSET_FAULT = english(TZ_OFFSET);
const MAX_TZ_OFFSET = 840;

// Declared as text and read by readTzOffset, so that every fault (a repeated parameter too) gets
// the one message.
const DashboardQuery = Type.Object({
  tzOffset: Type.Optional(Type.String()),
  day: Type.Optional(Type.String()),
});
const DASHBOARD =
  "tzOffset: the device's offset from UTC in minutes as Date.getTimezoneOffset gives it, -840 " +
  'to 840 (0 when absent); it decides where each of the 30 days begins. day: the delivery day ' +
  '(YYYY-MM-DD) whose figures packDay gives; the earliest with orders to pack when absent.';

function readTzOffset(query: Record<string, unknown>): number {
  const { tzOffset = '0' } = query;
  if (typeof tzOffset !== 'string' || !/^-?[0-9]{1,3}$/.test(tzOffset)) {
    throw new Refusal(TZ_OFFSET);
  }
  const minutes = Number(tzOffset);
  if (Math.abs(minutes) > MAX_TZ_OFFSET) throw new Refusal(TZ_OFFSET);
  return minutes;
}

/** The product a change found; none is the plain 404 of every product route here. */
function found<T>(product: T | null): T {
  if (product === null) throw new ApiError(404, PRODUCT_NOT_FOUND);
  return product;
}

const UploadSignatureBody = Type.Object({ folder: Type.String({ maxLength: 1000 }) });

export const adminRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, catalogue, settings, clock } = options;
  const picturePrefixes = pictureUrlPrefixes(settings);
  const uploadCredentials = await imageHostCredentials(settings);
  // The session is checked before any body, so a customer hears "admins only" whatever it sent.
  const admin = { preValidation: guards.requireAdmin } as const;

  app.get(
    '/admin/get-products',
    { ...admin, schema: { response: { 200: Type.Array(WireProduct) } } },
    async (_request, reply) => {
      const snapshot = await catalogue.snapshot(await catalogue.state());
      // Every product, hidden ones too: at thousands of them, sent in pieces.
      return sendJsonArray(reply, snapshot.products, productWire);
    },
  );

  app.post(
    '/admin/add-product',
    { ...admin, schema: { body: NewProductBody, response: { 200: WireProduct } } },
    async (request) => {
      const reading = readNewProduct(request.body, picturePrefixes);
      if (!reading.ok) throw new Refusal(reading.msg);
      return productWire(await createProduct(db, reading.product, clock()));
    },
  );

  app.post(
    '/admin/update-product',
    { ...admin, schema: { body: UpdateProductBody, response: { 200: WireProduct } } },
    async (request) => {
      // Any object passes the schema; readChangedProduct reads its fields one by one.
      const body = request.body as Record<string, unknown>;
      const id = body._id;
      if (typeof id !== 'string') throw new Refusal(say('product.nameTheProduct'));
      const reading = readChangedProduct(body, picturePrefixes);
      if (!reading.ok) throw new Refusal(reading.msg);
      return productWire(found(await updateProduct(db, id, reading.product)));
    },
  );

  app.post(
    '/admin/set-stock',
    { ...admin, schema: { body: SetStockBody, response: { 200: WireProduct } } },
    async (request) => {
      const { id, quantity } = request.body;
      if (!isStock(quantity)) throw new Refusal(STOCK_REFUSAL);
      return productWire(found(await setStock(db, id, quantity)));
    },
  );

  app.post(
    '/admin/delete-product',
    { ...admin, schema: { body: DeleteProductBody, response: { 200: WireMessage } } },
    async (request) => {
      if (!(await deleteProduct(db, request.body.id))) {
        throw new ApiError(404, PRODUCT_NOT_FOUND);
      }
      return { msg: PRODUCT_DELETED };
    },
  );

  // The app uploads straight to the image host; only an admin gets a signature for it. It is
  // worth one upload within the hour (the host's rule), into this folder under the name it
  // names, with the shop's preset, while the admin's session lasts; nothing else.
  app.post(
    '/admin/upload-signature',
    {
      ...admin,
      schema: {
        description:
          'Signs one upload. The app then posts the multipart form upload_preset, folder, ' +
          'public_id, timestamp, api_key and signature, and the file last: the image host ' +
          'refuses a file that comes before its signature.',
        body: UploadSignatureBody,
        response: { 200: WireUploadSignature },
      },
    },
    async (request) => {
      if (!isUploadFolder(request.body.folder)) throw new Refusal(say('admin.badFolder'));
      return issueUploadSignature(db, settings, uploadCredentials, {
        folder: request.body.folder,
        sessionHash: tokenHash(signedIn(request).token),
        nowMs: clock(),
      });
    },
  );

  app.get('/admin/analytics', { ...admin, schema: { response: { 200: WireEarnings } } }, async () =>
    earnings(db),
  );

  app.get(
    '/admin/dashboard',
    {
      ...admin,
      // Faults in the query are read by readTzOffset, with its message.
      attachValidation: true,
      schema: {
        description: DASHBOARD,
        querystring: DashboardQuery,
        response: { 200: WireDashboard },
      },
    },
    async (request) => {
      const { query } = request;
      const day = query.day === undefined ? undefined : readDay(query);
      return dashboard(db, clock(), readTzOffset(query), day);
    },
  );
};
