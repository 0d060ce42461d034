// Checkout's last step: where the order goes, the bill with the offer deducted, cash on delivery,
// and the order itself. A placed order empties the cart and gives way to the thank-you page.
import { useReducer, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, Tooltip, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatRupees } from '../../../common/format';
import { showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { AMBER_300, type AppTheme } from '../../../theme';
import {
  AddressServices,
  formatDouble,
  orderTotal,
  parseItemTotal,
} from '../services/address_services';
import { PaymentOption } from '../widgets/payment_option';

/**
 * Zero for now on every order, yet both amounts have their own bill rows and enter orderTotal, so
 * a change here reaches the bill and the total sent to the server together.
 */
const TAX = 0.0;
const DELIVERY_CHARGE = 0.0;

/**
 * `large` restyles label and value alike, while `red` colours the value alone. The red style
 * stands last in the array because later styles override earlier ones, and both text styles
 * already set black.
 */
function BillRow({ label, value, large, red }: BillRowProps) {
  const labelStyle = large ? styles.totalText : styles.rowText;
  const valueStyle = [large ? styles.totalText : styles.rowText, red ? styles.red : null];
  return (
    <View style={styles.row}>
      <Text style={labelStyle}>{label}</Text>
      <Text style={valueStyle}>{value}</Text>
    </View>
  );
}

interface BillRowProps {
  label: string;
  value: string;
  large?: boolean;
  red?: boolean;
}

/**
 * The total arrives as text and is used twice: shown as it came in the item row, and parsed for
 * the sum. The total on screen and the one sent with the order are the same variable, so they
 * can't differ within one render.
 */
export function ConfirmOrder({ totalAmount }: { totalAmount: string }) {
  const { t } = useTranslation('address');
  const context = useScreenContext();
  const theme = useTheme<AppTheme>();
  const [addressServices] = useState(() => new AddressServices());
  // Equal to the `value` of the single PaymentOption below, which is therefore drawn chosen from
  // the start. Placing the order does not read it.
  const [paymentChoice, setPaymentChoice] = useState(1);
  // The count itself is never read. Raising it forces a new render, and that render reads the user
  // and the offer from their holders again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  // Read at every build without listening: the bill follows the holders only when it rebuilds.
  const user = context.userProvider.user;
  const offer = context.offerProvider.offer;
  // Plain digits with an optional fraction are accepted: "550" and "549.5" give numbers, while "",
  // "-5" and "1,200" give undefined.
  const itemTotal = parseItemTotal(totalAmount);
  // One text serves two ends: it is printed under the bill, and its presence stops cashOnDelivery
  // before any request is made.
  const totalProblem =
    itemTotal === undefined ? t('confirm.totalNotANumber', { total: totalAmount }) : undefined;
  // With "550" and an offer of 50 this is 550 + 0 + 0 - 50 = 500, shown through formatDouble as
  // 500.0; an offer of 600 gives 0. The fallback of 0 for an unreadable total only lets the bill
  // be drawn, because such a total is never ordered.
  const total = orderTotal(itemTotal ?? 0, DELIVERY_CHARGE, TAX, offer.amount);

  const navigateToThankYouScreen = () => context.navigator.replaceNamed('/thankyou');

  const cashOnDelivery = async () => {
    // Schedules a fresh bill but does not alter this running call: `total` and `totalProblem`
    // below keep the values of the render whose button was tapped.
    rebuild();
    if (totalProblem !== undefined) {
      showSnackBar(context, totalProblem);
      return;
    }
    const held = context.userProvider.user;
    // An order needs somewhere to go, so with no address held nothing is sent and the customer
    // stays on this page.
    if (held.address === '') return;
    // A failure comes back as a result and not as an exception, hence no try here. By the time a
    // success arrives, placeOrder has already shown its message and emptied the held cart, and
    // only the change of page is left.
    const placed = await addressServices.placeOrder(context, held.address, total);
    if (placed.ok && context.mounted()) navigateToThankYouScreen();
  };

  const onConfirm = () => {
    // Taken from the provider at the tap, because this screen does not listen for changes and its
    // last render may show an older state.
    if (context.userProvider.user.cart.length === 0) {
      showSnackBar(context, t('confirm.selectProduct'));
      return;
    }
    void cashOnDelivery();
  };

  // The address is cut to three lines, and the tooltip gives the whole of it after a press of half
  // a second. The item total goes to formatRupees as received; the other amounts are numbers and
  // pass through formatDouble first, so a whole one gets its ".0".
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.appBar}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{t('confirm.title')}</Text>
        </View>
      </SafeAreaView>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <Text style={styles.bold}>{t('confirm.delivery')}</Text>
          <Tooltip title={user.address} enterTouchDelay={500}>
            <Text numberOfLines={3} ellipsizeMode="tail" style={styles.address}>
              {user.address}
            </Text>
          </Tooltip>
          <View style={[styles.divider, { backgroundColor: theme.colors.primary }]} />
          <Text style={styles.bold}>{t('confirm.bill')}</Text>
          <BillRow label={t('confirm.itemTotal')} value={formatRupees(totalAmount)} />
          <BillRow
            label={t('confirm.deliveryCharge')}
            value={formatRupees(formatDouble(DELIVERY_CHARGE))}
          />
          <BillRow label={t('confirm.tax')} value={` ${formatRupees(formatDouble(TAX))}`} />
          <BillRow
            label={t('confirm.offer', { label: offer.offerLabel })}
            value={`- ${formatRupees(formatDouble(offer.amount))}`}
            red
          />
          <BillRow
            label={t('confirm.orderTotal')}
            value={formatRupees(formatDouble(total))}
            large
          />
          {totalProblem !== undefined ? <Text style={styles.problem}>{totalProblem}</Text> : null}
        </View>
        <View style={styles.card}>
          <Text style={styles.bold}>{t('confirm.paymentMode')}</Text>
          <PaymentOption
            title={t('confirm.cashOnDelivery')}
            value={1}
            groupValue={paymentChoice}
            onChanged={setPaymentChoice}
          />
        </View>
        <View style={styles.centre}>
          <Button
            mode="outlined"
            textColor="#000000"
            onPress={onConfirm}
            accessibilityLabel={t('confirm.confirm')}
            style={styles.confirm}
          >
            {t('confirm.confirm')}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The card's shadow is described twice because the platforms differ: the shadow properties serve
 * iOS, `elevation` serves Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEEEEE' },
  appBar: { backgroundColor: AMBER_300 },
  titleRow: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 20, color: '#000000' },
  body: { padding: 12, gap: 12 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 14,
    gap: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  bold: { fontWeight: 'bold', fontSize: 16, color: '#000000' },
  address: { color: '#000000' },
  divider: { height: 1, marginVertical: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowText: { fontSize: 15, color: '#000000' },
  totalText: { fontSize: 18, fontWeight: 'bold', color: '#000000' },
  red: { color: '#D32F2F' },
  problem: { color: '#B00020' },
  centre: { alignItems: 'center' },
  confirm: { borderRadius: 20, borderColor: '#000000' },
});
