// The mails an order's life sends: the customer hears of each step, the farm of each new order and
// of each cancellation a customer makes. Queued in the transaction of the change they report,
// the customer's written in their account's language, the farm's in English. The customer's SMS
// of each event (sms/order_sms.ts) is queued with them.
import type { Clock } from '../clock.ts';
import type { Db, Trx } from '../db/index.ts';
import { isLanguage, type Language } from '../../../shared/languages.ts';
import { orderCode, upiNote, type PaymentMethod } from '../../../shared/payment.ts';
import { deliveryDayText } from '../i18n/days.ts';
import { DEFAULT_LANGUAGE, textsIn } from '../i18n/index.ts';
import { storedProductWire } from '../wire.ts';
import { escapeHtml } from './folding.ts';
import { queueOrderSms } from '../sms/order_sms.ts';
import { enqueueMail, newMessageId } from './queue.ts';

// Where the mails' tests and writers have always found it.
export { deliveryDayText };

/** "today": the delivery morning's "your mangoes arrive today" (mail/day_notices.ts). */
export type OrderMailKind = 'placed' | 'paid' | 'delivered' | 'cancelled' | 'today';

export interface OrderMailEvent {
  orderId: string;
  kind: OrderMailKind;
  /** The customer cancelled it themself: the farm is told as well. */
  byCustomer: boolean;
}

export interface OrderAlerts {
  /** ORDER_ALERT_EMAILS: who hears of new orders and customers' cancellations; empty: every admin. */
  to: readonly string[];
  /** MAIL_FROM, whose domain the Message-IDs take. */
  mailFrom: string;
  /** UPI_ID, which a UPI order's mail asks the customer to pay to; null while the shop takes none. */
  upiId: string | null;
  clock: Clock;
  /** Wakes the mail worker: call it once the transaction that queued the mails has committed. */
  nudge(): void;
}

interface Line {
  name: string;
  size: string;
  dozens: number;
  price: number;
}

interface OrderFacts {
  /** The full id, which the UPI note names by its code. */
  id: string;
  shortId: string;
  payment: PaymentMethod;
  lines: Line[];
  itemTotal: number;
  total: number;
  address: string;
  /** Orders placed while the shop had delivery areas. */
  delivery: { day: string; fee: number; area: string } | undefined;
  customer: { name: string; email: string; phone: string; language: Language } | undefined;
}

type Texts = ReturnType<typeof textsIn>;

function rupees(amount: number): string {
  return `₹ ${amount}`;
}

/** A mail's body as blocks, so its plain and HTML parts say the same. */
type Block =
  | { paragraph: string }
  /** Lines kept together, such as an address. */
  | { lines: string[] }
  | { order: OrderFacts };

function lineText(line: Line, t: Texts): string {
  return t('mail.order.line', {
    product: line.name,
    size: line.size,
    dozens: line.dozens,
    price: rupees(line.price),
    amount: rupees(line.price * line.dozens),
  });
}

/** The offer deducted, as the total shows it: never more than the items and delivery came to. */
function offerOf(order: OrderFacts): number {
  return Math.max(0, order.itemTotal + (order.delivery?.fee ?? 0) - order.total);
}

function plainText(blocks: Block[], t: Texts): string {
  const parts = blocks.map((block) => {
    if ('paragraph' in block) return block.paragraph;
    if ('lines' in block) return block.lines.join('\r\n');
    const { order } = block;
    const offer = offerOf(order);
    return [
      ...order.lines.map((line) => lineText(line, t)),
      ...(order.delivery
        ? [t('mail.order.deliveryLine', { amount: rupees(order.delivery.fee) })]
        : []),
      ...(offer > 0 ? [t('mail.order.offerLine', { amount: rupees(offer) })] : []),
      t('mail.order.totalLine', { amount: rupees(order.total) }),
    ].join('\r\n');
  });
  return `${parts.join('\r\n\r\n')}\r\n`;
}

const CELL = 'style="padding:4px 8px;text-align:left"';
const NUMBER = 'style="padding:4px 8px;text-align:right"';

function htmlOrder(order: OrderFacts, t: Texts): string {
  const titles = [
    t('mail.order.mango'),
    t('mail.order.size'),
    t('mail.order.dozens'),
    t('mail.order.pricePerDozen'),
    t('mail.order.amount'),
  ];
  const head = titles.map((title) => `<th ${CELL}>${escapeHtml(title)}</th>`).join('');
  const rows = order.lines.map((line) => {
    const cells = [
      `<td ${CELL}>${escapeHtml(line.name)}</td>`,
      `<td ${CELL}>${escapeHtml(line.size)}</td>`,
      `<td ${NUMBER}>${line.dozens}</td>`,
      `<td ${NUMBER}>${escapeHtml(rupees(line.price))}</td>`,
      `<td ${NUMBER}>${escapeHtml(rupees(line.price * line.dozens))}</td>`,
    ];
    return `<tr>${cells.join('')}</tr>`;
  });
  const offer = offerOf(order);
  const summary = (label: string, amount: string) =>
    `<tr><td ${CELL} colspan="4">${escapeHtml(label)}</td><td ${NUMBER}>${escapeHtml(amount)}</td></tr>`;
  if (order.delivery) rows.push(summary(t('mail.order.delivery'), rupees(order.delivery.fee)));
  if (offer > 0) rows.push(summary(t('mail.order.offer'), `- ${rupees(offer)}`));
  rows.push(summary(t('mail.order.total'), rupees(order.total)));
  return (
    '<table style="border-collapse:collapse">' +
    `<thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`
  );
}

function htmlText(blocks: Block[], t: Texts): string {
  const body = blocks.map((block) => {
    if ('paragraph' in block) return `<p>${escapeHtml(block.paragraph)}</p>`;
    if ('lines' in block) return `<p>${block.lines.map(escapeHtml).join('<br>')}</p>`;
    return htmlOrder(block.order, t);
  });
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"></head>' +
    `<body style="font-family:sans-serif;color:#222">${body.join('')}</body></html>`
  );
}

interface Written {
  subject: string;
  blocks: Block[];
}

/** How the customer pays, as the placed mail tells it: cash at the door, or UPI to the farm's ID. */
function paymentParagraph(order: OrderFacts, t: Texts, upiId: string | null): string {
  const amount = rupees(order.total);
  if (order.payment !== 'upi') {
    return `${t('mail.order.cash')}. ${t('mail.order.keepReady', { amount })}`;
  }
  // A UPI order is only taken while UPI_ID is set; should it be unset since, the ID is left out.
  const pay = t('mail.order.payByUpi', { amount, upiId: upiId ?? '', note: upiNote(order.id) });
  return `${t('mail.order.upi')}. ${pay}`;
}

function customerMail(
  order: OrderFacts,
  event: OrderMailEvent,
  customer: { name: string; language: Language },
  upiId: string | null,
): Written {
  const t = textsIn(customer.language);
  const id = order.shortId;
  const amount = rupees(order.total);
  const name = customer.name.trim() || t('mail.order.friend');
  const hello = { paragraph: t('mail.order.hello', { name }) };
  const signed = { paragraph: t('mail.signed') };
  const delivery = order.delivery;
  // Said once the order has a delivery day: orders placed before have none.
  const deliveryOn = delivery
    ? [
        {
          paragraph: t('mail.order.deliveryOn', {
            day: deliveryDayText(delivery.day, customer.language),
          }),
        },
      ]
    : [];
  switch (event.kind) {
    case 'placed':
      return {
        subject: t('mail.order.placedSubject', { id }),
        blocks: [
          hello,
          { paragraph: t('mail.order.placedThanks', { id }) },
          { order },
          ...deliveryOn,
          { lines: [t('mail.order.address'), ...order.address.split(/\r?\n/)] },
          { paragraph: paymentParagraph(order, t, upiId) },
          { paragraph: t('mail.order.moreToCome') },
          signed,
        ],
      };
    case 'paid':
      return {
        subject: t('mail.order.paidSubject', { id }),
        blocks: [
          hello,
          { paragraph: t('mail.order.paidText', { amount, id }) },
          ...deliveryOn,
          { paragraph: t('mail.order.paidThanks') },
          signed,
        ],
      };
    case 'delivered':
      return {
        subject: t('mail.order.deliveredSubject', { id }),
        blocks: [
          hello,
          { paragraph: t('mail.order.deliveredText', { id }) },
          { paragraph: t('mail.order.deliveredThanks') },
          signed,
        ],
      };
    case 'cancelled':
      return {
        subject: t('mail.order.cancelledSubject', { id }),
        blocks: [
          hello,
          {
            paragraph: event.byCustomer
              ? t('mail.order.cancelledAsAsked', { id, amount })
              : t('mail.order.cancelledByFarm', { id, amount }),
          },
          { paragraph: t('mail.order.questions') },
          signed,
        ],
      };
    case 'today':
      return {
        subject: t('mail.order.todaySubject', { id }),
        blocks: [hello, { paragraph: t('mail.order.todayText', { id, amount }) }, signed],
      };
  }
}

// The farm reads its alerts in English, whatever its customers read.
const farmTexts = textsIn(DEFAULT_LANGUAGE);

/** The farm's mail about this event, when it is one the farm hears of. */
function farmMail(order: OrderFacts, event: OrderMailEvent): Written | undefined {
  const t = farmTexts;
  const id = order.shortId;
  const who = order.customer
    ? `${order.customer.name} (${[order.customer.email, order.customer.phone].filter(Boolean).join(', ')})`
    : 'a customer whose account is gone';
  if (event.kind === 'placed') {
    return {
      subject: `Morva Farm: new order ${id}`,
      blocks: [
        { paragraph: `New order ${id} from ${who}:` },
        { order },
        ...(order.delivery
          ? [
              {
                paragraph: t('mail.order.deliveryOnIn', {
                  day: deliveryDayText(order.delivery.day, DEFAULT_LANGUAGE),
                  area: order.delivery.area,
                }),
              },
            ]
          : []),
        { lines: [t('mail.order.address'), ...order.address.split(/\r?\n/)] },
        { paragraph: t(order.payment === 'upi' ? 'mail.order.upi' : 'mail.order.cash') },
      ],
    };
  }
  if (event.kind === 'cancelled' && event.byCustomer) {
    return {
      subject: `Morva Farm: order ${id} cancelled by the customer`,
      blocks: [
        { paragraph: `${who} cancelled order ${id} (${rupees(order.total)}).` },
        { order },
        { paragraph: 'Nothing of it needs packing any more.' },
      ],
    };
  }
  return undefined;
}

/**
 * Queues, inside `trx` (the transaction that stores the reference), the farm's mail that a
 * customer says they paid a UPI order: the reference and the amount to find in the bank app.
 * Nothing is marked paid; an admin moves the order to Payment Received once the money is seen.
 */
export async function queueUpiPaidAlert(
  trx: Db | Trx,
  paid: { orderId: string; reference: string },
  alerts: OrderAlerts,
): Promise<void> {
  const order = await readOrder(trx, paid.orderId);
  if (!order) return;
  const id = order.shortId;
  const who = order.customer ? order.customer.name || order.customer.email : 'a customer';
  const written: Written = {
    subject: `Morva Farm: order ${id} says paid by UPI`,
    blocks: [
      {
        paragraph:
          `${who} says order ${id} is paid by UPI: ${rupees(order.total)}, ` +
          `UPI reference ${paid.reference}, note "${upiNote(order.id)}".`,
      },
      {
        paragraph:
          'Check the payment in the bank app before you mark the order Payment Received; ' +
          'nothing has been marked paid yet.',
      },
      { order },
    ],
  };
  const now = alerts.clock();
  for (const to of await farmAddresses(trx, alerts)) {
    await enqueueWritten(
      trx,
      { to, written, language: DEFAULT_LANGUAGE, alert: true },
      alerts,
      now,
    );
  }
}

async function readOrder(trx: Db | Trx, orderId: string): Promise<OrderFacts | undefined> {
  const order = await trx
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.address',
      'orders.total_price',
      'orders.delivery_day',
      'orders.delivery_fee',
      'orders.delivery_area',
      'orders.payment',
      'users.name',
      'users.email',
      'users.phone',
      'users.language',
      'users.deleted_at',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  const rows = await trx
    .selectFrom('order_lines')
    .select(['product_json', 'size', 'unit_price', 'quantity'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  const lines = rows.map((row) => ({
    name: storedProductWire(row.product_json).name,
    size: row.size,
    dozens: Number(row.quantity),
    price: Number(row.unit_price),
  }));
  return {
    id: order.id,
    shortId: orderCode(order.id),
    payment: order.payment === 'upi' ? 'upi' : 'cod',
    lines,
    itemTotal: lines.reduce((sum, line) => sum + line.price * line.dozens, 0),
    total: Number(order.total_price),
    address: order.address,
    delivery:
      order.delivery_day !== null
        ? {
            day: order.delivery_day,
            fee: Number(order.delivery_fee ?? 0),
            area: order.delivery_area ?? '',
          }
        : undefined,
    // A deleted account has no address left to write to, only its stand-in.
    customer:
      order.email !== null && order.deleted_at === null
        ? {
            name: order.name ?? '',
            email: order.email,
            phone: order.phone ?? '',
            language: isLanguage(order.language) ? order.language : DEFAULT_LANGUAGE,
          }
        : undefined,
  };
}

async function farmAddresses(trx: Db | Trx, alerts: OrderAlerts): Promise<string[]> {
  if (alerts.to.length > 0) return [...alerts.to];
  const admins = await trx
    .selectFrom('users')
    .select('email')
    .where('type', '=', 'admin')
    .orderBy('email')
    .execute();
  return admins.map((admin) => admin.email);
}

/**
 * Queues the mails `event` sends, inside `trx`, the transaction of the change itself: the
 * customer's, and for a new order or a customer's cancellation one to each of the farm's
 * addresses. The caller nudges the worker (alerts.nudge) once `trx` has committed.
 */
export async function queueOrderMails(
  trx: Db | Trx,
  event: OrderMailEvent,
  alerts: OrderAlerts,
): Promise<void> {
  const order = await readOrder(trx, event.orderId);
  if (!order) return;
  const now = alerts.clock();
  // Each mail with the texts of its language, which its order table and totals are written in.
  const mails: { to: string; written: Written; language: Language; alert: boolean }[] = [];
  const { customer } = order;
  if (customer) {
    const written = customerMail(order, event, customer, alerts.upiId);
    mails.push({ to: customer.email, written, language: customer.language, alert: false });
  }
  const farm = farmMail(order, event);
  if (farm) {
    for (const to of await farmAddresses(trx, alerts)) {
      mails.push({ to, written: farm, language: DEFAULT_LANGUAGE, alert: true });
    }
  }
  for (const mail of mails) await enqueueWritten(trx, mail, alerts, now);
  await queueOrderSms(trx, { orderId: event.orderId, kind: event.kind }, now);
}

/** Queues one mail, its plain and HTML parts written with the texts of its language. */
async function enqueueWritten(
  trx: Db | Trx,
  mail: { to: string; written: Written; language: Language; alert: boolean },
  alerts: OrderAlerts,
  now: number,
): Promise<void> {
  const { to, written, language, alert } = mail;
  const t = textsIn(language);
  await enqueueMail(
    trx,
    {
      to,
      subject: written.subject,
      text: plainText(written.blocks, t),
      html: htmlText(written.blocks, t),
      messageId: newMessageId(alerts.mailFrom),
      // The farm's alerts fold when orders come fast; every mail folds past the hour's limit.
      alert,
      language,
    },
    now,
  );
}
