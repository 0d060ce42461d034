// Checkout's last step: where the order goes and on which delivery day, the bill with the delivery
// fee added and the offer deducted, the payment chosen (cash on delivery or UPI), and the order
// itself. A placed order empties the cart and gives way to the thank-you page, which it is handed.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, Tooltip, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { WireDelivery } from '../../../../../shared/delivery';
import { deliveryFeeFor, pincodeOfAddress } from '../../../../../shared/delivery_rules';
import { DEFAULT_PAYMENT, type PaymentMethod } from '../../../../../shared/payment_rules';
import { formatRupees } from '../../../common/format';
import { OutlinedButton } from '../../../common/widgets/outlined_button';
import { showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { formatDeliveryDay } from '../../../i18n/date_format';
import { Order } from '../../../models/order';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import {
  AddressServices,
  checkDelivery,
  hasAreas,
  formatDouble,
  orderTotal,
  parseItemTotal,
} from '../services/address_services';
import { PaymentOption } from '../widgets/payment_option';

const TAX = 0.0;

/**
 * The delivery days of the address's pincode: not asked yet, none to choose because the shop
 * keeps no areas (or the address has no pincode), the area's days, the farm not delivering
 * there, or the question not getting through.
 */
type Days =
  | { readonly kind: 'asking' }
  | { readonly kind: 'anyDay' }
  | { readonly kind: 'area'; readonly delivery: WireDelivery }
  | { readonly kind: 'none'; readonly msg: string }
  | { readonly kind: 'failed' };

/** The day to offer first: the one held if it still has room, else the first with room. */
export function dayToChoose(delivery: WireDelivery, held: string | undefined): string | undefined {
  const open = delivery.days.filter((entry) => entry.room > 0);
  return (open.find((entry) => entry.day === held) ?? open[0])?.day;
}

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

export function ConfirmOrder({
  totalAmount,
  payment = DEFAULT_PAYMENT,
}: {
  totalAmount: string;
  payment?: PaymentMethod;
}) {
  const { t } = useTranslation('address');
  const context = useScreenContext();
  const theme = useTheme<AppTheme>();
  const [addressServices] = useState(() => new AddressServices());
  const [paymentChoice, setPaymentChoice] = useState(1);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [days, setDays] = useState<Days>({ kind: 'asking' });
  const [chosenDay, setChosenDayState] = useState<string | undefined>(undefined);
  const chosenRef = useRef<string | undefined>(undefined);
  const setChosenDay = useCallback((day: string | undefined) => {
    chosenRef.current = day;
    setChosenDayState(day);
  }, []);
  const [placing, setPlacing] = useState(false);

  // The last answer and the question under way, for "Confirm" tapped before the days arrive.
  const daysRef = useRef<Days>({ kind: 'asking' });
  const loadingRef = useRef<Promise<Days> | null>(null);

  const loadDays = useCallback(
    (held: string | undefined): Promise<Days> => {
      const load = async (): Promise<Days> => {
        const pincode = pincodeOfAddress(context.userProvider.user.address);
        // An older address without a pincode: no day to choose, the server decides.
        if (pincode === null) return { kind: 'anyDay' };
        const answer = await checkDelivery(pincode);
        if (answer.kind !== 'delivers') return answer;
        return hasAreas(answer.delivery)
          ? { kind: 'area', delivery: answer.delivery }
          : { kind: 'anyDay' };
      };
      daysRef.current = { kind: 'asking' };
      setDays(daysRef.current);
      const loading = load().then((answer) => {
        daysRef.current = answer;
        if (context.mounted()) {
          setDays(answer);
          if (answer.kind === 'area') setChosenDay(dayToChoose(answer.delivery, held));
        }
        return answer;
      });
      loadingRef.current = loading;
      return loading;
    },
    [context, setChosenDay],
  );

  useEffect(() => {
    void loadDays(undefined);
  }, [loadDays]);

  // Read at every build without listening: the bill follows the holders only when it rebuilds.
  const user = context.userProvider.user;
  const offer = context.offerProvider.offer;
  const itemTotal = parseItemTotal(totalAmount);
  const totalProblem =
    itemTotal === undefined ? t('confirm.totalNotANumber', { total: totalAmount }) : undefined;
  // The fee follows the item total before the offer, as the server reckons it.
  const deliveryCharge = days.kind === 'area' ? deliveryFeeFor(days.delivery, itemTotal ?? 0) : 0;
  const total = orderTotal(itemTotal ?? 0, deliveryCharge, TAX, offer.amount);

  // The placed order when the store's answer could be read; else the day it was placed for.
  const navigateToThankYouScreen = (day: string | undefined, order: Order | undefined) => {
    if (order !== undefined) context.navigator.replaceNamed('/thankyou', order);
    else if (day === undefined) context.navigator.replaceNamed('/thankyou');
    else context.navigator.replaceNamed('/thankyou', day);
  };

  const cashOnDelivery = async () => {
    rebuild();
    if (totalProblem !== undefined) {
      showSnackBar(context, totalProblem);
      return;
    }
    const held = context.userProvider.user;
    if (held.address === '') return;
    const known =
      daysRef.current.kind === 'asking' && loadingRef.current !== null
        ? await loadingRef.current
        : daysRef.current;
    if (!context.mounted()) return;
    if (known.kind === 'failed' || known.kind === 'none' || known.kind === 'asking') {
      showSnackBar(context, known.kind === 'none' ? known.msg : t('confirm.daysFailed'));
      if (known.kind === 'failed') void loadDays(chosenRef.current);
      return;
    }
    const day = known.kind === 'area' ? chosenRef.current : undefined;
    if (known.kind === 'area' && day === undefined) {
      showSnackBar(context, t('confirm.noDays'));
      return;
    }
    setPlacing(true);
    const placed = await addressServices.placeOrder(context, held.address, total, day, payment);
    if (!context.mounted()) return;
    setPlacing(false);
    if (placed.ok) {
      // The store's order names its day; an answer without it was still placed for this one.
      const answer = placed.value;
      const order =
        answer !== undefined && answer.deliveryDay === undefined && day !== undefined
          ? new Order({ ...answer, deliveryDay: day })
          : answer;
      navigateToThankYouScreen(day, order);
      return;
    }
    // The day may have filled while the customer looked (the message says so): ask again and
    // keep the day if it still has room, else offer the next one that has.
    if (known.kind === 'area') await loadDays(day);
  };

  const onConfirm = () => {
    if (context.userProvider.user.cart.length === 0) {
      showSnackBar(context, t('confirm.selectProduct'));
      return;
    }
    if (!placing) void cashOnDelivery();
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
          {days.kind === 'area' ? (
            <DayChoice delivery={days.delivery} chosen={chosenDay} onChoose={setChosenDay} />
          ) : (
            <Text style={styles.bold}>{t('confirm.delivery')}</Text>
          )}
          {days.kind === 'none' ? <Text style={styles.problem}>{days.msg}</Text> : null}
          {days.kind === 'failed' ? (
            <Text style={styles.problem}>{t('confirm.daysFailed')}</Text>
          ) : null}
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
            value={formatRupees(formatDouble(deliveryCharge))}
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
            title={payment === 'upi' ? t('confirm.upi') : t('confirm.cashOnDelivery')}
            value={1}
            groupValue={paymentChoice}
            onChanged={setPaymentChoice}
          />
        </View>
        <View style={styles.centre}>
          <OutlinedButton text={t('confirm.confirm')} onTap={onConfirm} style={styles.confirm} />
        </View>
      </ScrollView>
    </View>
  );
}

/** The area's delivery days, each with the orders it can still take; a full day is not chosen. */
function DayChoice({
  delivery,
  chosen,
  onChoose,
}: {
  delivery: WireDelivery;
  chosen: string | undefined;
  onChoose: (day: string) => void;
}) {
  const { t } = useTranslation('address');
  const theme = useTheme<AppTheme>();
  return (
    <View accessibilityRole="radiogroup" style={styles.days}>
      <Text style={styles.bold}>{t('confirm.deliveryDays')}</Text>
      {delivery.days.length === 0 ? (
        <Text style={styles.problem}>{t('confirm.noDays')}</Text>
      ) : null}
      {delivery.days.map((entry) => {
        const day = formatDeliveryDay(entry.day);
        const full = entry.room <= 0;
        const checked = entry.day === chosen;
        return (
          <Pressable
            key={entry.day}
            accessibilityRole="radio"
            accessibilityLabel={
              full
                ? t('confirm.dayFullLabel', { day })
                : t('confirm.dayLabel', { day, count: entry.room })
            }
            accessibilityState={{ checked, disabled: full }}
            aria-checked={checked}
            disabled={full}
            onPress={() => onChoose(entry.day)}
            style={[
              styles.day,
              checked
                ? { borderWidth: 2, borderColor: theme.colors.primary }
                : { borderWidth: 1, borderColor: colors.border },
            ]}
          >
            <Text style={full ? styles.fullDay : styles.rowText}>
              {full
                ? t('confirm.dayFull', { day })
                : t('confirm.dayRoom', { day, count: entry.room })}
            </Text>
          </Pressable>
        );
      })}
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
  days: { gap: space.xs },
  day: { padding: space.sm, borderRadius: 2 },
  fullDay: { fontSize: fontSize.body, color: colors.mutedText },
  confirm: { borderRadius: 20, borderColor: colors.borderStrong },
});
