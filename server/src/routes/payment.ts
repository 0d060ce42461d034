// Paying the shop: the ways it takes (open to visitors, as the catalogue is) and the UPI
// reference a customer sends once they have paid a UPI order. The rules live in
// store/upi_references.ts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../auth/guards.ts';
import { Refusal } from '../errors.ts';
import { say } from '../i18n/index.ts';
import { sendUpiReference } from '../store/upi_references.ts';
import { WirePaymentOptions, WireUpiReference } from '../../../shared/payment.ts';
import { WireOrder } from '../../../shared/wire.ts';
import type { ApiOptions } from './options.ts';
import { withinHourlyLimit } from './order_rate_limits.ts';

export const paymentRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  const { db, guards, settings, orderAlerts, orderLimits } = options;
  const paymentOptions: WirePaymentOptions =
    settings.upiId !== null
      ? { upi: { payeeId: settings.upiId, payeeName: settings.upiPayeeName } }
      : {};

  app.get(
    '/api/payment',
    {
      schema: {
        description: 'How the shop may be paid: cash on delivery always, UPI while UPI_ID is set.',
        response: { 200: WirePaymentOptions },
      },
    },
    async () => paymentOptions,
  );

  app.post(
    '/api/upi-reference',
    {
      // The session is checked before the body, so a visitor hears "sign in" whatever it sent.
      preValidation: guards.requireUser,
      // A reference of the wrong kind hears the one message every bad reference gets.
      attachValidation: true,
      schema: {
        description:
          'The signed-in customer sends the UPI reference of their UPI order at Placed; the ' +
          'farm is told, and moves the order to Payment Received once it sees the money.',
        body: WireUpiReference,
        response: { 200: WireOrder },
      },
    },
    async (request) => {
      const fault = request.validationError;
      if (fault) {
        const problems = fault.validation as readonly {
          instancePath?: string;
          params?: { missingProperty?: string };
        }[];
        const onReference = problems.some(
          (item) =>
            item.instancePath === '/reference' || item.params?.missingProperty === 'reference',
        );
        if (onReference) throw new Refusal(say('payment.referenceFault'));
        throw fault;
      }
      const userId = signedIn(request).user.id;
      const { id, reference } = request.body;
      return withinHourlyLimit(orderLimits.upiReferences, userId, () =>
        sendUpiReference(db, { orderId: id, userId, reference }, orderAlerts),
      );
    },
  );
};
