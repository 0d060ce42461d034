// Closes checkout: the used offer is dropped once, and both ways on leave no checkout page behind.
// Handed the placed order (or loaded by the web address, so a reload keeps it), it says the
// order's code, its delivery day, and for a UPI order how to pay it.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OutlinedButton } from '../../../common/widgets/outlined_button';
import { useScreenContext } from '../../../context';
import { formatDeliveryDay } from '../../../i18n/date_format';
import { Offer } from '../../../models/offer';
import type { Order } from '../../../models/order';
import { colors, fontSize, space } from '../../../theme';
import { UpiPayBlock, showsPayBlock } from '../../order_details/widgets/upi_pay_block';

export function ThankYouPage({
  order,
  deliveryDay,
}: {
  order?: Order | undefined;
  /** The day the order was placed for, when the page has no order to read it from. */
  deliveryDay?: string | undefined;
}) {
  const { t } = useTranslation('order');
  const context = useScreenContext();
  const cleared = useRef(false);
  // The order as the server last told it: sending a UPI reference changes it.
  const [shown, setShown] = useState(order);
  const day = shown !== undefined ? shown.deliveryDay : deliveryDay;

  useEffect(() => {
    if (cleared.current) return;
    cleared.current = true;
    context.offerProvider.setOffer(Offer.emptyOffer());
  }, [context]);

  const naviagteToHomeScreen = () => context.navigator.pushNamedAndRemoveAll('/home');
  const navigateToMyOrdersScreen = () => context.navigator.pushNamedAndRemoveAll('/account');

  const buildThankYouBody = () => (
    <ScrollView contentContainerStyle={styles.body}>
      <MaterialCommunityIcons
        name="check-circle-outline"
        size={100}
        color={colors.success}
        accessibilityLabel={t('thankYou.icon')}
      />
      <Text style={styles.heading}>{t('thankYou.heading')}</Text>
      <Text style={styles.text}>{t('thankYou.text')}</Text>
      {shown !== undefined ? (
        <Text style={styles.code}>{t('code', { code: shown.code })}</Text>
      ) : null}
      {day !== undefined ? (
        <Text style={styles.text}>{t('details.deliveryOn', { day: formatDeliveryDay(day) })}</Text>
      ) : null}
      {shown !== undefined && showsPayBlock(shown) ? (
        <UpiPayBlock order={shown} onChanged={setShown} />
      ) : null}
      <View style={styles.buttons}>
        <OutlinedButton text={t('thankYou.continueShopping')} onTap={naviagteToHomeScreen} />
        <OutlinedButton text={t('thankYou.myOrders')} onTap={navigateToMyOrdersScreen} />
      </View>
    </ScrollView>
  );

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.appBar}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{t('thankYou.title')}</Text>
        </View>
      </SafeAreaView>
      {buildThankYouBody()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.primary },
  titleRow: { minHeight: 56, justifyContent: 'center', paddingHorizontal: space.lg },
  title: { fontSize: fontSize.title, color: colors.text },
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
  },
  heading: {
    fontSize: fontSize.headline,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
  },
  text: { fontSize: fontSize.bodyLarge, textAlign: 'center', color: colors.text },
  code: {
    fontSize: fontSize.subtitle,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
});
