// Cancelling an order: the customer who placed it while it is only placed, an admin until it is
// delivered. Both answer the order as cancelled; the rules live in store/cancel.ts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { cancelOrder, type AfterCancel } from '../store/cancel.ts';
import { WireOrder } from '../wire.ts';
import type { ApiOptions } from './options.ts';
import { refusalsAsAnswers } from './orders.ts';

const CancelBody = Type.Object({
  // Order ids are 24 hex characters; anything far longer is not one of ours.
  id: Type.String({ maxLength: 100 }),
});

/**
 * What else a cancel does inside its transaction: the place where the mails telling people
 * about it are queued, so that they are sent exactly when the cancel commits.
 */
function cancelMails(_byCustomer: boolean): AfterCancel | undefined {
  return undefined;
}

export const cancelRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, clock } = options;

  app.post(
    '/api/cancel-order',
    {
      // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
      preValidation: guards.requireUser,
      schema: {
        description: 'The signed-in customer cancels an order of their own while it is placed.',
        body: CancelBody,
        response: { 200: WireOrder },
      },
    },
    async (request) => {
      const by = { userId: signedIn(request).user.id, admin: false };
      return refusalsAsAnswers(() =>
        cancelOrder(db, { orderId: request.body.id, by }, clock(), cancelMails(true)),
      );
    },
  );

  app.post(
    '/admin/cancel-order',
    {
      preValidation: guards.requireAdmin,
      schema: {
        description: 'An admin cancels an order that is placed or whose payment is received.',
        body: CancelBody,
        response: { 200: WireOrder },
      },
    },
    async (request) => {
      const by = { userId: signedIn(request).user.id, admin: true };
      return refusalsAsAnswers(() =>
        cancelOrder(db, { orderId: request.body.id, by }, clock(), cancelMails(false)),
      );
    },
  );
};
