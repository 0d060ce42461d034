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
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import {
  AddressServices,
  formatDouble,
  orderTotal,
  parseItemTotal,
} from '../services/address_services';
import { PaymentOption } from '../widgets/payment_option';

const TAX = 0.0;
const DELIVERY_CHARGE = 0.0;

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

export function ConfirmOrder({ totalAmount }: { totalAmount: string }) {
  const { t } = useTranslation('address');
  const context = useScreenContext();
  const theme = useTheme<AppTheme>();
  const [addressServices] = useState(() => new AddressServices());
  const [paymentChoice, setPaymentChoice] = useState(1);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  // Read at every build without listening: the bill follows the holders only when it rebuilds.
  const user = context.userProvider.user;
  const offer = context.offerProvider.offer;
  const itemTotal = parseItemTotal(totalAmount);
  const totalProblem =
    itemTotal === undefined ? t('confirm.totalNotANumber', { total: totalAmount }) : undefined;
  const total = orderTotal(itemTotal ?? 0, DELIVERY_CHARGE, TAX, offer.amount);

  const navigateToThankYouScreen = () => context.navigator.replaceNamed('/thankyou');

  const cashOnDelivery = async () => {
    rebuild();
    if (totalProblem !== undefined) {
      showSnackBar(context, totalProblem);
      return;
    }
    const held = context.userProvider.user;
    if (held.address === '') return;
    const placed = await addressServices.placeOrder(context, held.address, total);
    if (placed.ok && context.mounted()) navigateToThankYouScreen();
  };

  const onConfirm = () => {
    if (context.userProvider.user.cart.length === 0) {
      showSnackBar(context, t('confirm.selectProduct'));
      return;
    }
    void cashOnDelivery();
  };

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
            textColor={colors.text}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surfaceMuted },
  appBar: { backgroundColor: colors.primary },
  titleRow: { minHeight: 56, justifyContent: 'center', paddingHorizontal: space.lg },
  title: { fontSize: fontSize.title, color: colors.text },
  body: { padding: space.md, gap: space.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 10,
    padding: 14,
    gap: space.xs,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  bold: { fontWeight: 'bold', fontSize: fontSize.bodyLarge, color: colors.text },
  address: { color: colors.text },
  divider: { height: 1, marginVertical: space.xxs },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowText: { fontSize: fontSize.body, color: colors.text },
  totalText: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: colors.text },
  red: { color: colors.alertText },
  problem: { color: colors.danger },
  centre: { alignItems: 'center' },
  confirm: { borderRadius: 20, borderColor: colors.borderStrong },
});
