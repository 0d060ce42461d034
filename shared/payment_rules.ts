// How an order is paid and how people speak of it: the payment methods, the UPI payment link a
// phone's UPI app opens, the reference a customer types once they have paid, the order's short
// code, and the WhatsApp click-to-chat link. Free of TypeBox, so the app can take them into its
// bundle (payment.ts, which re-exports them, holds the wire shapes).

/** Cash on delivery, the default, or UPI to the farm's UPI ID. */
export const PAYMENT_METHODS = ['cod', 'upi'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export const DEFAULT_PAYMENT: PaymentMethod = 'cod';

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return typeof value === 'string' && (PAYMENT_METHODS as readonly string[]).includes(value);
}

/** Why an admin cancelled: the customer refused a cash order at the door. */
export const CANCEL_REASONS = ['refused'] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];

/** After this many orders refused at the door, an account may order only by UPI. */
export const REFUSALS_BEFORE_UPI_ONLY = 2;

/** The UPI reference (UTR) a payment app shows once a payment went through: 12 digits. */
export const UPI_REFERENCE_PATTERN = '^[0-9]{12}$';

export function isUpiReference(text: string): boolean {
  return new RegExp(UPI_REFERENCE_PATTERN).test(text);
}

/** The order id as people say it: its last six characters, upper case ("3F9A21"). */
export function orderCode(orderId: string): string {
  return orderId.slice(-6).toUpperCase();
}

/** The note the payment carries, which the farm sees in its bank app beside the amount. */
export function upiNote(orderId: string): string {
  return `Morva Farm order ${orderCode(orderId)}`;
}

export interface UpiPayment {
  /** The farm's UPI ID (payee address), e.g. "morvafarm@okaxis". */
  payeeId: string;
  /** The name the payer's app shows for the payee. */
  payeeName: string;
  /** Whole rupees (or rupees and paise). */
  amount: number;
  orderId: string;
}

/**
 * The `upi://pay` link that opens the payer's UPI app with everything filled in, as the UPI
 * linking rules write it: pa, pn, am with two decimals, cu=INR, tn the note and tr the order id,
 * each value percent-encoded (a space as %20, never "+", which some apps show as it stands).
 */
export function upiPayLink(payment: UpiPayment): string {
  const amount = (Math.round(payment.amount * 100) / 100).toFixed(2);
  const parts: [string, string][] = [
    ['pa', payment.payeeId],
    ['pn', payment.payeeName],
    ['am', amount],
    ['cu', 'INR'],
    ['tn', upiNote(payment.orderId)],
    ['tr', payment.orderId],
  ];
  return `upi://pay?${parts.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/**
 * A customer's number as WhatsApp's links take it: the country code and the ten digits, no "+".
 * Ten digits are taken as an Indian number; null for anything that is not a mobile number.
 */
export function whatsAppNumber(phone: string): string | null {
  const digits = phone.replace(/[\s().-]/g, '');
  if (/^[6-9][0-9]{9}$/.test(digits)) return `91${digits}`;
  const international = /^(?:\+|00)?(91[6-9][0-9]{9})$/.exec(digits);
  return international ? international[1]! : null;
}

/** The click-to-chat link that opens a chat with the customer, the text typed in; null without a number. */
export function whatsAppLink(phone: string, text: string): string | null {
  const number = whatsAppNumber(phone);
  return number === null ? null : `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}
