// Delivery: the admin's delivery areas (list, add, change, delete; admins only) and what a visitor
// at a PIN code is told about delivery there (open to everyone, as the catalogue is).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError, Refusal } from '../errors.ts';
import { say, type Said } from '../i18n/index.ts';
import {
  addArea,
  AREA_NOT_FOUND,
  deleteArea,
  deliveryFor,
  listAreas,
  readAreaFields,
  updateArea,
} from '../store/delivery.ts';
import {
  WireDelivery,
  WireDeliveryArea,
  WireDeliveryAreaFields,
} from '../../../shared/delivery.ts';
import { WireMessage } from '../../../shared/wire.ts';
import { deliveryAreaWire } from '../wire.ts';
import type { ApiOptions } from './options.ts';

const Areas = Type.Array(WireDeliveryArea, { description: 'oldest first' });
const DeleteAreaBody = Type.Object({ _id: Type.String({ maxLength: 100 }) });
// Read by deliveryFor, so that a missing, repeated or malformed pincode hears the one message.
const DeliveryQuery = Type.Object({ pincode: Type.Optional(Type.String()) });

/**
 * The fields of an add or change, read by readAreaFields: the schema describes them, and any
 * fault (the schema's too) is answered with the reader's message for that field.
 */
function areaFields(body: unknown, validation: Error | undefined): WireDeliveryAreaFields {
  const reading = readAreaFields(body);
  if (!reading.ok) throw new Refusal(reading.msg);
  // The reader is as strict as the schema; should they ever part, the schema's word stands.
  if (validation) throw new Refusal(say('request.invalid', { detail: validation.message }));
  return reading.area;
}

export const deliveryRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, clock, settings } = options;
  // The session is checked before any body, so a customer hears "admins only" whatever it sent.
  const admin = { preValidation: guards.requireAdmin } as const;
  const readsItsOwnFaults = { attachValidation: true } as const;

  app.get(
    '/api/delivery',
    {
      ...readsItsOwnFaults,
      schema: {
        description:
          'pincode: a 6-digit PIN code. Answers the area it falls in with its next delivery days ' +
          '(404 with a "msg" outside every area); a shop without areas answers name "" and no days.',
        querystring: DeliveryQuery,
        response: { 200: WireDelivery, 404: WireMessage },
      },
    },
    async (request) => {
      const { pincode } = request.query as Record<string, unknown>;
      return deliveryFor(
        db,
        typeof pincode === 'string' ? pincode : '',
        clock(),
        settings.shopTimeZone,
      );
    },
  );

  app.get('/admin/delivery-areas', { ...admin, schema: { response: { 200: Areas } } }, async () =>
    (await listAreas(db)).map(deliveryAreaWire),
  );

  app.post(
    '/admin/delivery-areas',
    {
      ...admin,
      ...readsItsOwnFaults,
      schema: { body: WireDeliveryAreaFields, response: { 200: WireDeliveryArea } },
    },
    async (request) => {
      const fields = areaFields(request.body, request.validationError);
      return deliveryAreaWire(await addArea(db, fields, clock()));
    },
  );

  app.post(
    '/admin/update-delivery-area',
    {
      ...admin,
      ...readsItsOwnFaults,
      schema: { body: WireDeliveryArea, response: { 200: WireDeliveryArea } },
    },
    async (request) => {
      const body = request.body as unknown;
      const id = (body as { _id?: unknown } | null)?._id;
      const nameIt: Said = say('delivery.nameTheArea');
      if (typeof id !== 'string' || id === '' || id.length > 100) throw new Refusal(nameIt);
      const fields = areaFields(body, request.validationError);
      const changed = await updateArea(db, id, fields);
      if (!changed) throw new ApiError(404, AREA_NOT_FOUND);
      return deliveryAreaWire(changed);
    },
  );

  app.post(
    '/admin/delete-delivery-area',
    { ...admin, schema: { body: DeleteAreaBody, response: { 200: Areas } } },
    async (request) => {
      if (!(await deleteArea(db, request.body._id))) throw new ApiError(404, AREA_NOT_FOUND);
      return (await listAreas(db)).map(deliveryAreaWire);
    },
  );
};
