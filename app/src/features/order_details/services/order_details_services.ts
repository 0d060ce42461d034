// The order detail page's own requests: the order a web address names, calling an order off, as
// its customer or as an admin (who may say it was refused at the door), the reference of a UPI
// payment the customer made, and putting an old order into the cart again. Moving an order on
// stays with the admin's services.
import type { NotAddedReason, WireOrderAgain } from '../../../../../shared/account';
import type { WireUpiReference } from '../../../../../shared/payment';
import type { CancelReason } from '../../../../../shared/payment_rules';
import type { Lookup } from '../../../constants/result';
import { callStoreApiForResult, lookUpRecord } from '../../../constants/store_api';
import { showNotice, showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { JsonReader, decodeJsonObject, describeValue } from '../../../models/json';
import { Order } from '../../../models/order';
import { storedToken } from '../../auth/services/auth_service';
import { applyAnswerCart } from '../../cart/services/cart_services';

/** A line of an old order that did not go back into the cart, and why. */
type NotAdded = WireOrderAgain['notAdded'][number];

/** The sentence for each reason; a reason the wire gains fails the type check until it has one. */
const REASON_TEXTS: Readonly<Record<NotAddedReason, 'again.outOfStock' | 'again.notOnSale'>> = {
  outOfStock: 'again.outOfStock',
  notOnSale: 'again.notOnSale',
};

function isNotAddedReason(value: string): value is NotAddedReason {
  return Object.hasOwn(REASON_TEXTS, value);
}

/** The lines an order-again answer could not add; a reason the app cannot word fails the reading. */
function readNotAdded(answer: JsonReader): NotAdded[] {
  return answer.objectList('notAdded', true).map((item) => {
    const line = new JsonReader(item, 'line not added');
    const reason = line.requiredText('reason');
    if (!isNotAddedReason(reason)) {
      const known = Object.keys(REASON_TEXTS).join(', ');
      throw new Error(
        `line not added: "reason" must be one of ${known}, got ${describeValue(reason)}`,
      );
    }
    return { name: line.text('name'), size: line.text('size'), reason };
  });
}

/**
 * What the customer is told of an order put into the cart again: one sentence for each line
 * left out, after a first saying so when nothing at all went in; empty when every line did.
 */
function orderAgainText(notAdded: readonly NotAdded[], nothingAdded: boolean): string {
  const lines = notAdded.map((line) =>
    t(REASON_TEXTS[line.reason], { ns: 'order', name: line.name, size: line.size }),
  );
  return (nothingAdded ? [t('order:again.nothingAdded'), ...lines] : lines).join(' ');
}

/** Who asks for the cancel: the store lets a customer call off less than an admin. */
export type CancelledBy = 'customer' | 'admin';

const CANCEL_PATHS: Record<CancelledBy, string> = {
  customer: '/api/cancel-order',
  admin: '/admin/cancel-order',
};

export class OrderDetailsServices {
  /**
   * The caller's own order with this id or, for an admin, anyone's. The store answers 404 for
   * another customer's order as for none: the page does not exist for them either way.
   */
  async fetchOrder(id: string): Promise<Lookup<Order>> {
    const token = await storedToken();
    // Without a session the store could only answer 401: nobody's order is shown.
    if (token === '') return { kind: 'none' };
    return lookUpRecord(
      { method: 'GET', path: `/api/orders/${encodeURIComponent(id)}`, token },
      (body) => Order.fromJson(body),
    );
  }

  /**
   * Cancels the order for the signed-in user, with the admin's `reason` when one is given (the
   * store counts an order refused at the door against the account). After a 200 answer it says so
   * and hands `onCancelled` the order as the server now holds it; any failure (a 400's own text
   * among them) is shown and nothing else happens.
   */
  async cancelOrder(
    context: ScreenContext,
    order: Order,
    by: CancelledBy,
    onCancelled: (cancelled: Order) => void,
    reason?: CancelReason,
  ): Promise<void> {
    await callStoreApiForResult(
      context,
      {
        method: 'POST',
        path: CANCEL_PATHS[by],
        token: context.userProvider.user.token,
        body: reason === undefined ? { id: order.id } : { id: order.id, reason },
      },
      (response) => {
        const cancelled = Order.fromJson(response.body);
        showNotice(context, t('order:details.cancelDone'));
        onCancelled(cancelled);
      },
    );
  }

  /**
   * Tells the farm the reference of the UPI payment the customer made for their order. After a
   * 200 answer `onSent` gets the order as the server now holds it, reference and all; a refused
   * reference (its 400's text) or any other failure is shown and nothing else happens.
   */
  async sendUpiReference(
    context: ScreenContext,
    order: Order,
    reference: string,
    onSent: (sent: Order) => void,
  ): Promise<void> {
    const body: WireUpiReference = { id: order.id, reference };
    await callStoreApiForResult(
      context,
      {
        method: 'POST',
        path: '/api/upi-reference',
        token: context.userProvider.user.token,
        body,
      },
      (response) => onSent(Order.fromJson(response.body)),
    );
  }

  /**
   * Puts the customer's own order into the cart again, at today's prices and stock. The held cart
   * becomes the answer's, and the lines left out are said. True when anything went in, so that
   * the page goes on to the cart; every failure (a 400's own text among them) is shown, and the
   * held cart then stays as it was.
   */
  async orderAgain(context: ScreenContext, order: Order): Promise<boolean> {
    const result = await callStoreApiForResult(
      context,
      {
        method: 'POST',
        path: '/api/order-again',
        token: context.userProvider.user.token,
        body: { id: order.id },
      },
      (response) => {
        const answer = new JsonReader(
          decodeJsonObject(response.body, 'order again'),
          'order again',
        );
        const notAdded = readNotAdded(answer);
        applyAnswerCart(context, answer.requiredObject('user'), 'user');
        return notAdded;
      },
    );
    if (!result.ok) return false;
    const nothingAdded = result.value.length >= order.products.length;
    const text = orderAgainText(result.value, nothingAdded);
    // Not a notice: a failure that follows must not cut short what is missing from the cart.
    if (text !== '') showSnackBar(context, text);
    return !nothingAdded;
  }
}
