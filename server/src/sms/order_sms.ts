// The SMS an order's life sends to its customer: one per event the mails tell of, queued beside
// them in the transaction of the change, to the account's verified mobile number unless the
// account turned SMS off. Each text fits one SMS in the account's language (sms_texts.test.ts).
import { isLanguage, type Language } from '../../../shared/languages.ts';
import { orderCode, whatsAppNumber } from '../../../shared/payment_rules.ts';
import { newId, type Db, type Trx } from '../db/index.ts';
import { deliveryDayText, groupedRupees } from '../i18n/days.ts';
import { DEFAULT_LANGUAGE, textsIn } from '../i18n/index.ts';
import type { SmsEvent } from '../settings.ts';

/** What an SMS says of its order. */
export interface SmsFacts {
  orderId: string;
  total: number;
  /** YYYY-MM-DD; null for orders placed without delivery days. */
  deliveryDay: string | null;
}

/** The SMS text of `event`, in `language`. */
export function orderSmsText(event: SmsEvent, order: SmsFacts, language: Language): string {
  const t = textsIn(language);
  const id = orderCode(order.orderId);
  const amount = t('sms.amount', { amount: groupedRupees(order.total) });
  const day = order.deliveryDay === null ? null : deliveryDayText(order.deliveryDay, language);
  switch (event) {
    case 'placed':
      return day === null
        ? t('sms.placed', { id, amount })
        : t('sms.placedOn', { id, amount, day });
    case 'paid':
      return day === null ? t('sms.paid', { id, amount }) : t('sms.paidOn', { id, amount, day });
    case 'delivered':
      return t('sms.delivered', { id });
    case 'cancelled':
      return t('sms.cancelled', { id, amount });
    case 'today':
      return t('sms.today', { id, amount });
  }
}

/** A number as SMS gateways take it, +91 and ten digits; null for one that is not a mobile. */
export function smsNumber(phone: string): string | null {
  const digits = whatsAppNumber(phone);
  return digits === null ? null : `+${digits}`;
}

/**
 * Queues the customer's SMS of `event` inside `trx`, when the account has a verified mobile
 * number and has not turned SMS off; the worker the caller nudges sends it with the mails.
 */
export async function queueOrderSms(
  trx: Db | Trx,
  event: { orderId: string; kind: SmsEvent },
  now: number,
): Promise<void> {
  const row = await trx
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .where('orders.id', '=', event.orderId)
    .where('users.phone_verified', '=', 1)
    .where('users.sms_updates', '=', 1)
    .select(['orders.id', 'orders.total_price', 'orders.delivery_day'])
    .select(['users.phone', 'users.language'])
    .executeTakeFirst();
  if (!row) return;
  const to = smsNumber(row.phone);
  if (to === null) return;
  const language = isLanguage(row.language) ? row.language : DEFAULT_LANGUAGE;
  const text = orderSmsText(
    event.kind,
    { orderId: row.id, total: Number(row.total_price), deliveryDay: row.delivery_day },
    language,
  );
  await enqueueSms(
    trx,
    { to, text, template: event.kind, language, label: `SMS ${event.kind} ${orderCode(row.id)}` },
    now,
  );
}

export interface QueuedSms {
  /** +91 and ten digits. */
  to: string;
  text: string;
  template: SmsEvent;
  language: Language;
  /** What the row's subject says of it, for whoever reads the queue. */
  label: string;
}

/** Queues one SMS, due at once; it goes out only if the caller's transaction commits. */
export async function enqueueSms(trx: Db | Trx, sms: QueuedSms, now: number): Promise<string> {
  const id = newId();
  await trx
    .insertInto('mail_queue')
    .values({
      id,
      // Unused for an SMS; the column is the mails' and never empty.
      message_id: `<sms.${id}@morvafarm.local>`,
      to_address: sms.to,
      subject: sms.label,
      text_body: sms.text,
      html_body: null,
      kind: SMS_KIND,
      language: sms.language,
      sms_template: sms.template,
      created_at: now,
      next_attempt_at: now,
    })
    .execute();
  return id;
}

/** The mail_queue kind of an SMS row. */
export const SMS_KIND = 'sms';
