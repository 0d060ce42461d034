// How the shop is paid: what GET /api/payment tells the app, and the UPI reference a customer
// sends once they have paid. The rules both sides apply live in payment_rules.ts.
import { Type, type Static } from 'typebox';
import { UPI_REFERENCE_PATTERN } from './payment_rules.ts';

// The rules live beside the shapes for the server, which reads both from here.
export * from './payment_rules.ts';

/** What `GET /api/payment` answers: the ways to pay this shop takes. */
export const WirePaymentOptions = Type.Object(
  {
    upi: Type.Optional(
      Type.Object(
        {
          payeeId: Type.String({ description: "the farm's UPI ID, e.g. morvafarm@okaxis" }),
          payeeName: Type.String({ description: 'the name UPI apps show for the farm' }),
        },
        { description: 'present only while the farm takes UPI (UPI_ID is set)' },
      ),
    ),
  },
  { description: 'cash on delivery always; UPI when the farm has set its UPI ID' },
);
export type WirePaymentOptions = Static<typeof WirePaymentOptions>;

/** What the customer sends once they have paid a UPI order. */
export const WireUpiReference = Type.Object({
  id: Type.String({ maxLength: 100, description: 'the order id' }),
  reference: Type.String({
    maxLength: 100,
    description: `the 12-digit UPI reference (${UPI_REFERENCE_PATTERN}) the payment app showed`,
  }),
});
export type WireUpiReference = Static<typeof WireUpiReference>;
