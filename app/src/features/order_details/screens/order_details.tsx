// One order for customers and admins alike: its summary, its lines and its three tracking steps,
// through which an admin moves it on with "Done", and "Cancel order" while it may be called off
// (an admin may also cancel it as refused at the door). Its customer can share it in a line, put
// it into the cart again, and pays a UPI order here until the farm has the money.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CancelReason } from '../../../../../shared/payment_rules';
import { ORDER_LINE_THUMBNAIL } from '../../../../../shared/thumbnail';
import { formatRupees } from '../../../common/format';
import { CustomButton } from '../../../common/widgets/custom_button';
import { OutlinedButton } from '../../../common/widgets/outlined_button';
import { AddressedPage } from '../../../common/widgets/addressed_page';
import { ProductSummary } from '../../../common/widgets/product_summary';
import { orderSummary } from '../../../common/order_summary';
import {
  errorText,
  firstPictureThumbnail,
  showNotice,
  showSnackBar,
} from '../../../constants/utils';
import { useScreenContext, type ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { ORDER_CANCELLED, Order, type OrderProduct } from '../../../models/order';
import { formatDeliveryDay, formatOrderDate } from '../../../i18n/date_format';
import { shareText } from '../../../platform/share';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import { AddProductScreen } from '../../admin/screens/add_products_screen';
import { AdminServices } from '../../admin/services/admin_services';
import { AdminDialog } from '../../admin/widgets/admin_dialog';
import { OrderDetailsServices, type CancelledBy } from '../services/order_details_services';
import { TrackingStepper, type TrackingStep } from '../widgets/tracking_stepper';
import { UpiPayBlock, showsPayBlock } from '../widgets/upi_pay_block';

const LAST_STEP = 2;
/** A cancelled order stands at none of the steps. */
const NO_STEP = -1;
const THUMB = ORDER_LINE_THUMBNAIL;

/**
 * The position in this list is the order status: 0 placed, 1 payment received, 2 delivered.
 * Reordering the entries would change what a stored status shows. The texts are translation keys,
 * resolved in trackingSteps, and the stepper uses the translated titles as React keys, so they
 * must differ from one another.
 */
const STEPS = [
  { title: 'order:steps.placed', content: 'order:steps.placedText' },
  { title: 'order:steps.paymentReceived', content: 'order:steps.paymentReceivedText' },
  { title: 'order:steps.delivered', content: 'order:steps.deliveredText' },
] as const;

/** Only these two spellings may move an order on. */
export function canChangeStatus(type: string): boolean {
  // The comparison is exact, so "ADMIN" is refused. cancelAllowedTo uses the same test, which
  // keeps "Done" and the admin's cancel with the same users.
  return type === 'admin' || type === 'Admin';
}

/** The step a status is drawn at: a status outside the three shows the nearest one. */
export function stepOfStatus(status: number): number {
  // The fraction is dropped first, then the value is held between 0 and 2: 1.7 gives 1, 5 gives 2
  // and -3 gives 0. A cancelled order has to be sorted out before this call, since it would
  // otherwise be drawn at one of the three steps.
  return Math.min(Math.max(Math.trunc(status), 0), LAST_STEP);
}

/**
 * Who may call the order off here, or null: an admin until it is delivered, its customer only
 * before the payment is received (the detail page is reached from the customer's own list).
 */
export function cancelAllowedTo(
  type: string,
  signedIn: boolean,
  status: number,
): CancelledBy | null {
  // The admin test comes first and settles the matter: an admin at status 2 gets null and does not
  // fall through to the customer rule. The signedIn flag plays no part in this branch.
  if (canChangeStatus(type)) return status === 0 || status === 1 ? 'admin' : null;
  // At status 1 a customer gets null while an admin would still get "admin". The value returned
  // also selects the request path in OrderDetailsServices.
  return signedIn && status === 0 ? 'customer' : null;
}

/** The same order at another status, as the server holds it after a change it accepted. */
function withStatus(order: Order, status: number): Order {
  // status stands after the spread so that it replaces the copied one. The result is a new object,
  // which React needs to notice the change, and the order passed in stays as it was.
  return new Order({ ...order, status });
}

/**
 * Steps up to and including the current one count as completed: 1 marks the first two and leaves
 * the third open. NO_STEP completes none and also turns active off for all three, which greys the
 * whole stepper.
 */
export function trackingSteps(currentStep: number): TrackingStep[] {
  // Here t is the imported function, not a hook, so the texts are fixed at the moment of the call.
  // Calling this while rendering lets a redraw after a language switch pick up the new texts.
  return STEPS.map((step, index) => ({
    title: t(step.title),
    content: t(step.content),
    completed: currentStep >= index,
    active: currentStep >= 0,
  }));
}

/** Hands the order's one-line summary to a share sheet, or copies it where there is none. */
export async function shareOrder(context: ScreenContext, order: Order): Promise<void> {
  try {
    const result = await shareText(orderSummary(order));
    if (result === 'copied') showNotice(context, t('order:share.copied'));
  } catch (error) {
    showSnackBar(context, errorText(error));
  }
}

/** The product's edit form, for the product as the store holds it now. */
function editFormOf(id: string) {
  return (
    <AddressedPage
      id={id}
      load={(productId) => new AdminServices().fetchProductToEdit(productId)}
      build={(product) => <AddProductScreen product={product} />}
    />
  );
}

function OrderLine({
  line,
  edits,
  onTap,
}: {
  line: OrderProduct;
  /** The tap opens the product's edit form (an admin's), not the shop. */
  edits: boolean;
  onTap: () => void;
}) {
  const { t } = useTranslation('order');
  const { product, quantity, sizeAndPrice } = line;
  const picture = firstPictureThumbnail(product.images, THUMB.width, THUMB.height);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('line.label', {
        name: product.name,
        size: sizeAndPrice.size,
        quantity,
      })}
      accessibilityHint={t(edits ? 'line.editHint' : 'line.hint')}
      onPress={onTap}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <ProductSummary picture={picture} name={product.name} styles={styles}>
        <Text numberOfLines={2} ellipsizeMode="tail">{` (${sizeAndPrice.size})`}</Text>
        <Text>{t('line.price', { price: formatRupees(sizeAndPrice.price) })}</Text>
        <Text>{t('line.quantity', { quantity })}</Text>
      </ProductSummary>
    </Pressable>
  );
}

export function OrderDetailScreen({ order }: { order: Order }) {
  const { t } = useTranslation('order');
  const context = useScreenContext();
  const user = useUser();
  const { height } = useWindowDimensions();
  const theme = useTheme<AppTheme>();
  const [adminServices] = useState(() => new AdminServices());
  const [orderServices] = useState(() => new OrderDetailsServices());
  // The order as the server last told it: its status moves with "Done" and "Cancel order".
  const [shown, setShown] = useState(order);
  const [confirming, setConfirming] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [orderingAgain, setOrderingAgain] = useState(false);
  const cancelled = shown.status === ORDER_CANCELLED;
  const currentStep = cancelled ? NO_STEP : stepOfStatus(shown.status);
  const knownStatus = Number.isInteger(shown.status) && shown.status >= 0 && shown.status <= 2;
  const cancelBy = cancelAllowedTo(user.type, user.isSignedIn, shown.status);
  // Sharing and paying are the customer's; the admin's list has its own ways to reach them.
  const customer = !canChangeStatus(user.type);

  const changeOrderStatus = (step: number) => {
    const status = step < LAST_STEP ? step + 1 : step;
    const lastUpdate = Math.trunc(Date.now());
    void adminServices.changeOrderStatus(context, shown, status, lastUpdate, () => {
      // The step shown is the one the server now holds, also when two presses overlap; a cancel
      // the server has confirmed meanwhile stays, since a cancelled order never moves again.
      if (!context.mounted()) return;
      setShown((held) => (held.status === ORDER_CANCELLED ? held : withStatus(held, status)));
    });
  };

  // A customer goes to the shop; an admin stays in the admin's shell, at the product's edit form,
  // read afresh since the order keeps the product as it was when it was placed.
  const editsLine = (line: OrderProduct) => !customer && line.product.id !== undefined;
  const openLine = (line: OrderProduct) => {
    const id = line.product.id;
    if (editsLine(line) && id !== undefined) {
      context.navigator.pushScreen('/edit-product', () => editFormOf(id), id);
    } else {
      context.navigator.pushNamedAndRemoveAll('/home');
    }
  };

  const cancelOrder = (by: CancelledBy, reason?: CancelReason) => {
    setConfirming(false);
    setCancelling(true);
    void orderServices
      .cancelOrder(
        context,
        shown,
        by,
        (answer) => {
          if (context.mounted()) setShown(answer);
        },
        reason,
      )
      .finally(() => {
        if (context.mounted()) setCancelling(false);
      });
  };

  // Busy until the answer is in: a second press would add the lines twice.
  const orderAgain = () => {
    setOrderingAgain(true);
    void orderServices.orderAgain(context, shown).then((added) => {
      if (!context.mounted()) return;
      setOrderingAgain(false);
      if (added) context.navigator.pushNamed('/cart');
    });
  };

  // A delivered order has no step left to move on to.
  const controls =
    knownStatus && shown.status < LAST_STEP && canChangeStatus(user.type) ? (
      <View style={styles.done}>
        <CustomButton text={t('details.done')} onTap={() => changeOrderStatus(currentStep)} />
      </View>
    ) : null;

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.appBar}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {t('details.title')}
          </Text>
        </View>
      </SafeAreaView>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.box}>
          <Text style={styles.bold}>{t('code', { code: shown.code })}</Text>
          <Text>{t('details.date', { date: formatOrderDate(shown.orderedAt) })}</Text>
          <Text>{t('details.id', { id: shown.id })}</Text>
          <Text>
            {t('details.total')}
            <Text style={styles.bold}>{formatRupees(shown.totalPrice)}</Text>
          </Text>
          {shown.deliveryFee !== undefined ? (
            <Text>
              {t('details.deliveryFee')}
              <Text style={styles.bold}>{formatRupees(shown.deliveryFee)}</Text>
            </Text>
          ) : null}
          {shown.deliveryDay !== undefined ? (
            <Text style={styles.bold}>
              {t('details.deliveryOn', { day: formatDeliveryDay(shown.deliveryDay) })}
            </Text>
          ) : null}
        </View>
        {customer && user.isSignedIn ? (
          <View style={styles.again}>
            <CustomButton text={t('again.button')} busy={orderingAgain} onTap={orderAgain} />
          </View>
        ) : null}
        {customer ? (
          <View style={styles.share}>
            <OutlinedButton
              text={t('share.button')}
              onTap={() => void shareOrder(context, shown)}
            />
          </View>
        ) : null}
        {customer && showsPayBlock(shown) ? (
          <UpiPayBlock order={shown} onChanged={setShown} />
        ) : null}
        <Text style={styles.heading} accessibilityRole="header">
          {t('details.items')}
        </Text>
        <View style={styles.box}>
          {shown.products.map((line, index) => (
            <OrderLine
              key={`${index}`}
              line={line}
              edits={editsLine(line)}
              onTap={() => openLine(line)}
            />
          ))}
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {t('details.tracking')}
        </Text>
        <View style={[styles.box, { height }]}>
          <ScrollView bounces={false} overScrollMode="never" nestedScrollEnabled>
            {cancelled ? (
              <Text style={[styles.cancelled, { color: theme.custom.alertText }]}>
                {t('details.cancelled')}
              </Text>
            ) : null}
            <TrackingStepper
              steps={trackingSteps(currentStep)}
              currentStep={currentStep}
              controls={controls}
            />
            {cancelBy === null ? null : (
              <View style={styles.cancel}>
                <CustomButton
                  text={t('details.cancelOrder')}
                  busy={cancelling}
                  onTap={() => setConfirming(true)}
                />
              </View>
            )}
          </ScrollView>
        </View>
      </ScrollView>
      {confirming && cancelBy !== null ? (
        <AdminDialog
          title={t('details.cancelQuestion')}
          onCancel={() => setConfirming(false)}
          actions={[
            { label: t('details.keep'), onPress: () => setConfirming(false) },
            { label: t('details.cancelOrder'), onPress: () => cancelOrder(cancelBy) },
            // Only the farm sees the door; the store then counts the refusal on the account.
            ...(cancelBy === 'admin'
              ? [{ label: t('details.refused'), onPress: () => cancelOrder(cancelBy, 'refused') }]
              : []),
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.primary },
  titleRow: { minHeight: 56, justifyContent: 'center', paddingHorizontal: space.lg },
  title: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.text },
  body: { padding: space.xs },
  box: {
    width: '100%',
    padding: space.sm,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    gap: space.xxs,
  },
  heading: { fontSize: fontSize.titleLarge, fontWeight: 'bold', marginVertical: space.xs },
  bold: { fontWeight: 'bold' },
  line: { flexDirection: 'row', marginVertical: 5 },
  pressed: { opacity: 0.6 },
  picture: { width: THUMB.width, height: THUMB.height },
  lines: { flex: 1, marginLeft: space.sm, gap: 2 },
  name: { fontSize: 17, fontWeight: 'bold' },
  done: { width: 160 },
  share: { alignItems: 'flex-start', marginVertical: space.xs },
  again: { width: 200, marginTop: space.sm },
  cancelled: {
    fontSize: 17,
    fontWeight: 'bold',
    paddingHorizontal: space.xxl,
    paddingVertical: space.xs,
  },
  cancel: { width: 160, marginHorizontal: space.xxl, marginTop: space.xs },
});
