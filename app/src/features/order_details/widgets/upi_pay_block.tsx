// How the customer pays a UPI order and tells the farm: the amount, a link that opens the phone's
// UPI app with everything filled in, on a large screen a QR code of the same link, and the form
// for the payment's reference. Nothing here says the order is paid: only the farm, once it has
// found the payment in its bank app, moves the order on.
import { useEffect, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Linking,
  Platform,
  StyleSheet,
  Text as NativeText,
  View,
  useWindowDimensions,
  type TextProps,
} from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import type { WirePaymentOptions } from '../../../../../shared/payment';
import { isUpiReference, upiPayLink } from '../../../../../shared/payment_rules';
import { formatGroupedRupees } from '../../../common/format';
import { CustomButton } from '../../../common/widgets/custom_button';
import { showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import type { Order } from '../../../models/order';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import { fetchPaymentOptions } from '../../address/services/address_services';
import { OrderDetailsServices } from '../services/order_details_services';
import { UpiQrCode } from './lazy_upi_qr_code';

/** From this window width the page is on a screen a phone can scan, not on the phone itself. */
export const QR_MIN_WIDTH = 600;

/** Only a UPI order the farm has not yet marked paid is still to be paid. */
export function showsPayBlock(order: Order): boolean {
  return order.payment === 'upi' && order.status === 0;
}

// React Native Web draws a Text with `href` as a real link (<a href>); the native Text has no
// such prop in its types, and ignores it.
const LinkText = NativeText as ComponentType<TextProps & { href?: string }>;

/** "Pay by UPI": a real link on the web, which the browser hands to the UPI app; a tap on Android. */
function PayLink({ link, label }: { link: string; label: string }) {
  const { t } = useTranslation('order');
  const context = useScreenContext();
  const theme = useTheme<AppTheme>();
  const open = () => {
    // A phone without a UPI app cannot open the link: say why nothing happened.
    Linking.openURL(link).catch(() => showSnackBar(context, t('pay.noUpiApp')));
  };
  return (
    <LinkText
      accessibilityRole="link"
      accessibilityLabel={label}
      href={link}
      {...(Platform.OS === 'web' ? {} : { onPress: open })}
      style={[styles.link, { backgroundColor: theme.colors.primary }]}
    >
      {label}
    </LinkText>
  );
}

export function UpiPayBlock({
  order,
  onChanged,
}: {
  order: Order;
  /** Gets the order as the server holds it once it has taken the reference. */
  onChanged: (order: Order) => void;
}) {
  const { t } = useTranslation('order');
  const context = useScreenContext();
  const theme = useTheme<AppTheme>();
  const { width } = useWindowDimensions();
  const [services] = useState(() => new OrderDetailsServices());
  // The farm's UPI ID and name; until they arrive (or when the shop no longer takes UPI) there
  // is no link to follow, and the reference can still be sent.
  const [payee, setPayee] = useState<WirePaymentOptions['upi']>(undefined);
  const [reference, setReference] = useState(order.upiReference ?? '');
  const [sending, setSending] = useState(false);

  useEffect(() => {
    let live = true;
    void fetchPaymentOptions().then((options) => {
      if (live) setPayee(options.upi);
    });
    return () => {
      live = false;
    };
  }, []);

  const link =
    payee === undefined
      ? undefined
      : upiPayLink({ ...payee, amount: order.totalPrice, orderId: order.id });

  const send = async () => {
    const typed = reference.trim();
    // The store refuses it with the same words; no request for what it would refuse.
    if (!isUpiReference(typed)) {
      showSnackBar(context, t('pay.reference'));
      return;
    }
    setSending(true);
    // Never throws: a failure is shown, and the order stays as it was.
    await services.sendUpiReference(context, order, typed, (sent) => {
      if (context.mounted()) onChanged(sent);
    });
    if (context.mounted()) setSending(false);
  };

  return (
    <View style={styles.block}>
      <Text style={styles.heading}>
        {t('pay.amount', { amount: formatGroupedRupees(order.totalPrice) })}
      </Text>
      {link !== undefined ? <PayLink link={link} label={t('pay.button')} /> : null}
      {link !== undefined && width >= QR_MIN_WIDTH ? (
        <UpiQrCode text={link} label={t('pay.qrCode')} />
      ) : null}
      {order.upiReference !== undefined ? (
        <Text accessibilityLiveRegion="polite" style={styles.sent}>
          {t('pay.sent', { reference: order.upiReference })}
        </Text>
      ) : null}
      <TextInput
        mode="outlined"
        label={t('pay.reference')}
        accessibilityLabel={t('pay.reference')}
        value={reference}
        onChangeText={setReference}
        keyboardType="number-pad"
        maxLength={12}
        outlineColor={theme.custom.faintOutline}
        activeOutlineColor={theme.colors.primary}
        style={{ backgroundColor: theme.custom.primaryDark }}
        onSubmitEditing={() => void send()}
        returnKeyType="go"
      />
      <CustomButton text={t('pay.paid')} onTap={() => void send()} busy={sending} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    padding: space.sm,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    gap: space.sm,
  },
  heading: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: colors.text },
  link: {
    alignSelf: 'stretch',
    borderRadius: 4,
    paddingVertical: space.md,
    textAlign: 'center',
    fontSize: fontSize.bodyLarge,
    fontWeight: 'bold',
    color: colors.text,
  },
  sent: { fontSize: fontSize.body, color: colors.text },
});
