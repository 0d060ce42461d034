// The farm's "WhatsApp" link beside an order (the admin's order card, a run-sheet stop): a
// click-to-chat link to the customer's mobile number with the order's line already typed, in the
// customer's language, so the farm can write to them the way its customers already talk to it.
import { useTranslation } from 'react-i18next';
import { Linking, Platform, StyleSheet, Text } from 'react-native';

import { isLanguage, type Language } from '../../../../../shared/languages';
import { orderCode, whatsAppLink } from '../../../../../shared/payment_rules';
import { orderSummary, type SummarisedOrder } from '../../../common/order_summary';
import { errorText, showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { useTexts } from '../../../i18n';
import { colors, fontSize, space } from '../../../theme';

/** The customer's language when the store names one of ours; else the one shown here. */
export function readerLanguage(named: string | undefined): Language | undefined {
  return named !== undefined && isLanguage(named) ? named : undefined;
}

/** The chat link for `order` to `phone`, or null when that is not a mobile number. */
export function orderWhatsAppLink(
  order: SummarisedOrder & { customerLanguage?: string | undefined },
  phone: string | undefined,
): string | null {
  if (phone === undefined) return null;
  return whatsAppLink(phone, orderSummary(order, readerLanguage(order.customerLanguage)));
}

/**
 * On the web a real anchor opening the chat in a new tab; on a phone the link goes to WhatsApp
 * through the platform. Its press is its own: it never also presses what it sits in.
 */
export function WhatsAppLink({
  order,
  phone,
  testID,
}: {
  order: SummarisedOrder & { customerLanguage?: string | undefined };
  phone: string | undefined;
  testID?: string;
}) {
  const { t } = useTranslation('admin');
  const context = useScreenContext();
  // The customer's texts, fetched on the web when the admin's shop speaks another language: the
  // link waits for them rather than offer the line in the wrong one (English if they never come).
  const textsHere = useTexts(readerLanguage(order.customerLanguage));
  const href = orderWhatsAppLink(order, phone);
  if (!textsHere) return null;
  if (href === null) return null;
  // React Native's types leave out the web's anchor props, which React Native Web reads.
  const anchor = { href, hrefAttrs: { target: '_blank', rel: 'noopener' } };
  const onPress =
    Platform.OS === 'web'
      ? // The anchor opens the tab itself; handling the press only keeps it from the card.
        () => undefined
      : () => void Linking.openURL(href).catch((error) => showSnackBar(context, errorText(error)));
  return (
    <Text
      {...anchor}
      accessibilityRole="link"
      accessibilityLabel={t('whatsApp.label', { code: orderCode(order.id) })}
      onPress={onPress}
      style={styles.link}
      testID={testID}
    >
      {t('whatsApp.link')}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    alignSelf: 'flex-start',
    fontSize: fontSize.bodyLarge,
    color: colors.primaryText,
    textDecorationLine: 'underline',
    paddingVertical: space.xs,
  },
});
