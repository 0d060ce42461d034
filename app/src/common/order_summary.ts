// An order told in one line, for the farm's WhatsApp chat with its customer and for the customer's
// own share: its code, its delivery day and its amount, in the language the reader reads.
import type { Language } from '../../../shared/languages';
import { orderCode } from '../../../shared/payment_rules';
import { i18n } from '../i18n';
import { formatDeliveryDay } from '../i18n/date_format';
import { formatGroupedRupees } from './format';

// Said here first; kept for those who read it from here.
export { formatGroupedRupees };

export interface SummarisedOrder {
  id: string;
  totalPrice: number;
  deliveryDay?: string | undefined;
}

/** "Morva Farm order 3F9A21: delivery on Tue 14 Jan, ₹ 1,040", in `language` (else the one shown). */
export function orderSummary(order: SummarisedOrder, language?: Language): string {
  const say = language === undefined ? i18n.t.bind(i18n) : i18n.getFixedT(language);
  const values = { code: orderCode(order.id), amount: formatGroupedRupees(order.totalPrice) };
  return order.deliveryDay === undefined
    ? say('order:summary.noDay', values)
    : say('order:summary.withDay', {
        ...values,
        day: formatDeliveryDay(order.deliveryDay, language),
      });
}
