// Cancelling an order: the customer who placed it while it is only placed, an admin until it is
// delivered. Both answer the order as cancelled; the rules live in store/cancel.ts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../auth/guards.ts';
import { Refusal } from '../errors.ts';
import { say } from '../i18n/index.ts';
import { queueOrderMails } from '../mail/order_mails.ts';
import { cancelOrder, type AfterCancel } from '../store/cancel.ts';
import { CANCEL_REASONS, type CancelReason } from '../../../shared/payment.ts';
import { WireOrder } from '../../../shared/wire.ts';
import type { ApiOptions } from './options.ts';
import { withinHourlyLimit } from './order_rate_limits.ts';

const CancelBody = Type.Object({
  // Order ids are 24 hex characters; anything far longer is not one of ours.
  id: Type.String({ maxLength: 100 }),
});

const AdminCancelBody = Type.Object({
  id: Type.String({ maxLength: 100 }),
  // Any value gets through here, so a wrong one hears what is allowed, in the reader's language.
  reason: Type.Optional(
    Type.Unknown({
      description:
        '"refused": the customer refused it at the door (counted on the account); absent otherwise',
    }),
  ),
});

function isCancelReason(value: unknown): value is CancelReason {
  return CANCEL_REASONS.some((known) => known === value);
}

export const cancelRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, clock, orderAlerts, orderLimits } = options;

  /**
   * Cancels and tells people: the mails are queued in the cancel's own transaction, so they go
   * out exactly when it commits, and the mail worker is woken once it has.
   */
  const cancel = async (
    orderId: string,
    by: { userId: string; admin: boolean },
    reason?: CancelReason,
  ) => {
    const queueMails: AfterCancel = (trx, order) =>
      queueOrderMails(
        trx,
        { orderId: order._id, kind: 'cancelled', byCustomer: !by.admin },
        orderAlerts,
      );
    const request = { orderId, by, ...(reason !== undefined ? { reason } : {}) };
    const order = await cancelOrder(db, request, clock(), queueMails);
    orderAlerts.nudge();
    return order;
  };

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
      const userId = signedIn(request).user.id;
      // The farm's own cancels are not limited: only a customer's loop floods anyone.
      return withinHourlyLimit(orderLimits.cancels, userId, () =>
        cancel(request.body.id, { userId, admin: false }),
      );
    },
  );

  app.post(
    '/admin/cancel-order',
    {
      preValidation: guards.requireAdmin,
      schema: {
        description:
          'An admin cancels an order that is placed or whose payment is received, saying why ' +
          'when the customer refused it at the door.',
        body: AdminCancelBody,
        response: { 200: WireOrder },
      },
    },
    async (request) => {
      const { id, reason } = request.body;
      if (reason !== undefined && !isCancelReason(reason)) {
        throw new Refusal(say('order.cancelReasonUnknown'));
      }
      return cancel(id, { userId: signedIn(request).user.id, admin: true }, reason);
    },
  );
};
